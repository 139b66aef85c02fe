import { isPluralForms, selectPlural, type PluralForms } from './plural';
import type { Translations } from './app_localizations_en';
import { loadTranslations, translationsAtHand } from './catalogues';

/** The interface languages, by language code only, in the order the language picker and resolution use. */
export const supportedLocales = ['ckb', 'de', 'en', 'fa', 'fil', 'fr', 'hi', 'ja', 'pt', 'th', 'zh'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

/** One accessor per catalogue key: plain texts, formatted messages, and counted messages taking the count. */
export type Messages = {
  readonly [K in keyof Translations]: Translations[K] extends PluralForms ? (count: number) => string : Translations[K];
};

export type MessageKeyOf = keyof Messages;

const rtlLocales: ReadonlySet<string> = new Set<SupportedLocale>(['ckb', 'fa']);

/** The message set of one locale. Accessors are own properties, so they can be passed around unbound. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends Messages {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizations {
  /** Canonical locale name; also the locale of the plural rules. */
  readonly localeName: SupportedLocale;

  constructor(localeName: SupportedLocale, translations: Translations) {
    this.localeName = localeName;
    const target = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(translations)) {
      target[key] = isPluralForms(value) ? (count: number) => selectPlural(localeName, count, value) : value;
    }
  }

  get isRtl(): boolean {
    return rtlLocales.has(this.localeName);
  }
}

// Deprecated language subtags, for engines whose Intl cannot canonicalise (the usual ones can).
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/**
 * The language code of a locale tag ("pt-BR", "pt_BR", "iw-IL"), lower case, with deprecated codes replaced by
 * their preferred ones through the engine's standard canonicalisation.
 */
export function canonicalLanguageCode(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (language === '') return '';
  let code = language;
  try {
    const [canonical] = Intl.getCanonicalLocales(language);
    if (canonical) code = canonical.split('-')[0]!.toLowerCase();
  } catch {
    // malformed or engine without canonicalisation: the table below still applies
  }
  // Some engines (Hermes on Android) answer deprecated codes unchanged.
  return deprecatedLanguageCodes[code] ?? code;
}

/** The supported locale of a tag's language code, or null. */
export function supportedLocaleOf(tag: string): SupportedLocale | null {
  const code = canonicalLanguageCode(tag);
  return (supportedLocales as readonly string[]).includes(code) ? (code as SupportedLocale) : null;
}

/** Farsi and Sorani Kurdish run right to left. */
export function isRtlLocale(tag: string): boolean {
  const locale = supportedLocaleOf(tag);
  return locale !== null && rtlLocales.has(locale);
}

const cache = new Map<SupportedLocale, AppLocalizations>();

/**
 * The message set of a locale, by its canonical language code. Any other language is a programming error:
 * only the supported locales ever reach this.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const supported = supportedLocaleOf(locale);
  if (supported === null) {
    throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
  }
  let set = cache.get(supported);
  if (!set) {
    // The app asks only for locales it has brought at hand (`loadAppLocalizations`); English otherwise.
    const translations = translationsAtHand(supported);
    if (translations === null) return lookupAppLocalizations('en');
    set = new AppLocalizations(supported, translations);
    cache.set(supported, set);
  }
  return set;
}

/** Whether `lookupAppLocalizations` answers this locale's own messages now. */
export function appLocalizationsAtHand(locale: SupportedLocale): boolean {
  return translationsAtHand(locale) !== null;
}

/** Brings a locale's messages at hand (on the web they are fetched); fails when they cannot be fetched. */
export function loadAppLocalizations(locale: SupportedLocale): Promise<void> {
  return loadTranslations(locale);
}

function fullTag(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag.trim().replace(/_/g, '-'))[0] ?? '';
  } catch {
    return '';
  }
}

/**
 * The locale in force: the chosen language when there is one; otherwise the device's preferred languages
 * against the supported list, in the toolkit's standard way: a full match first, then a match of the
 * language code (the top preferred language's code wins at once; a lower one only loses to a full match of
 * the very next preference), else the first supported locale.
 */
export function resolveAppLocale(chosen: string | null, preferred: readonly string[]): SupportedLocale {
  if (chosen !== null) {
    const locale = supportedLocaleOf(chosen);
    if (locale !== null) return locale;
  }
  let byLanguage: SupportedLocale | null = null;
  for (let i = 0; i < preferred.length; i++) {
    const tag = preferred[i]!;
    const full = fullTag(tag);
    if ((supportedLocales as readonly string[]).includes(full)) return full as SupportedLocale;
    if (byLanguage !== null) return byLanguage;
    const locale = supportedLocaleOf(tag);
    if (locale !== null) {
      if (i === 0) return locale;
      byLanguage = locale;
    }
  }
  return byLanguage ?? supportedLocales[0];
}
