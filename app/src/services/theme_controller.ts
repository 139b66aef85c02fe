import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';
import { clock } from '../utils/clock';
import { Listenable } from '../utils/listenable';

export const appThemeModes = ['light', 'dark', 'auto'] as const;
export type AppThemeMode = (typeof appThemeModes)[number];
export type ResolvedThemeMode = 'light' | 'dark';

export const themeModeKey = 'trelvo_theme_mode_v1';

/** The user's theme choice and the light or dark look it resolves to. */
export class ThemeController extends Listenable {
  static readonly instance = new ThemeController();

  private _preference: AppThemeMode = 'auto';
  private _themeMode: ResolvedThemeMode = 'light';

  get preference(): AppThemeMode {
    return this._preference;
  }
  get themeMode(): ResolvedThemeMode {
    return this._themeMode;
  }

  async load(): Promise<void> {
    let preference: AppThemeMode = 'auto';
    try {
      const stored = await (await obtainKeyValueStore()).getString(themeModeKey);
      preference = appThemeModes.find((mode) => mode === stored) ?? 'auto';
    } catch {
      preference = 'auto';
    }
    this._preference = preference;
    this._recompute();
  }

  /**
   * Notifies exactly once, also when the look stays the same, so that a row showing
   * the choice refreshes; memory and listeners are updated before the write.
   */
  async setPreference(mode: AppThemeMode): Promise<void> {
    this._preference = mode;
    if (!this._recompute()) this.notifyListeners();
    try {
      await (await obtainKeyValueStore()).setString(themeModeKey, mode);
    } catch {
      // Kept in memory only.
    }
  }

  /** Called on each return to the foreground: there is no timer for day and night. */
  refreshIfAuto(): void {
    if (this._preference === 'auto') this._recompute();
  }

  /** Applies the resolved mode; true when it changed (and listeners were told). */
  _recompute(): boolean {
    const resolved: ResolvedThemeMode =
      this._preference === 'dark' || (this._preference === 'auto' && this._isNight()) ? 'dark' : 'light';
    if (resolved === this._themeMode) return false;
    this._themeMode = resolved;
    this.notifyListeners();
    return true;
  }

  /** Day is 06:00 to 17:59 on the device clock. */
  _isNight(): boolean {
    const hour = clock.now().getHours();
    return hour < 6 || hour >= 18;
  }
}
