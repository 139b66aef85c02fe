import { canonicalLanguageCode } from '../l10n/app_localizations';
import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';
import { Listenable } from '../utils/listenable';

export const localeKey = 'trelvo_locale_v1';

/** The language chosen in the app; null follows the device's preferred languages. */
export class LocaleController extends Listenable {
  static readonly instance = new LocaleController();

  private _locale: string | null = null;

  /** A language code only (for example "de"), or null. */
  get locale(): string | null {
    return this._locale;
  }

  async load(): Promise<void> {
    try {
      const stored = await (await obtainKeyValueStore()).getString(localeKey);
      if (stored) this._locale = canonicalLanguageCode(stored);
    } catch {
      // Follow the device.
    }
    this.notifyListeners();
  }

  /** There is no way back to following the device once a language is chosen. */
  async setLocale(locale: string): Promise<void> {
    // Held as stored, so the chosen language reads the same before and after a restart.
    const code = canonicalLanguageCode(locale);
    this._locale = code;
    this.notifyListeners();
    try {
      await (await obtainKeyValueStore()).setString(localeKey, code);
    } catch {
      // Kept in memory only.
    }
  }
}
