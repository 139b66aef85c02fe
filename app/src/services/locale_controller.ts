import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';
import { Listenable } from '../utils/listenable';

export const localeKey = 'trelvo_locale_v1';

// Deprecated language subtags and their preferred codes, for engines whose Intl does not map them.
const replacedLanguageCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language subtag of a locale tag, lower-cased and with deprecated codes replaced. */
export function canonicalLanguageCode(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  const replaced = replacedLanguageCodes[language] ?? language;
  try {
    return new Intl.Locale(replaced).language;
  } catch {
    return replaced;
  }
}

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
