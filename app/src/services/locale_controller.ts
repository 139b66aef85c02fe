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
      if (stored) this._locale = languageOf(stored);
    } catch {
      // Follow the device.
    }
    this.notifyListeners();
  }

  /** There is no way back to following the device once a language is chosen. */
  async setLocale(locale: string): Promise<void> {
    this._locale = languageOf(locale);
    this.notifyListeners();
    try {
      await (await obtainKeyValueStore()).setString(localeKey, canonicalLanguageCode(locale));
    } catch {
      // Kept in memory only.
    }
  }
}

const languageOf = (tag: string) => tag.trim().split(/[-_]/)[0];
