import {
  canonicalLanguageCode,
  isRtlLocale,
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLocales,
} from '../../src/l10n/app_localizations';
import { translationsByLocale } from '../../src/l10n/catalogues.native';
import { en } from '../../src/l10n/app_localizations_en';
import { isPluralForms, selectPlural, tablePluralCategory } from '../../src/l10n/plural';

// Digits of scripts the catalogue must never write (Arabic-Indic, Persian, Devanagari, Thai, full-width).
const nonAsciiDigits = /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u0E50-\u0E59\uFF10-\uFF19]/;
const sentinels = [9137, 8248, 7359];
const counts = [0, 1, 2, 3, 4, 5, 6, 11, 21, 22, 101, 1000000];

/** A message's text with sample arguments, so formatted and counted messages can be read like plain ones. */
function sampleText(set: Record<string, unknown>, key: string): string {
  const value = set[key];
  if (typeof value === 'string') return value;
  // The release notes: every card's texts.
  if (Array.isArray(value))
    return value.map((note: { title: string; description: string }) => note.title + note.description).join('\n');
  return (value as (...a: unknown[]) => string)(...sentinels.map(String));
}

// Each language name is written in its own language (the picker shows them so), whatever the locale.
const isLanguageName = (key: string) => key.startsWith('language') && key !== 'language';

const ownScript: Partial<Record<(typeof supportedLocales)[number], RegExp>> = {
  ckb: /\p{Script=Arabic}/u,
  fa: /\p{Script=Arabic}/u,
  hi: /\p{Script=Devanagari}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  th: /\p{Script=Thai}/u,
  zh: /\p{Script=Han}/u,
};

// Texts a Latin-script locale writes as English does, because the word is the same (or the usual loan) there.
const sameAsEnglish: Partial<Record<(typeof supportedLocales)[number], readonly string[]>> = {
  pt: ['minutesValue', 'okAction'],
  de: ['accessCodeFieldLabel', 'minuteLabel', 'okAction', 'navigationSettingsTitle', 'support'],
  fr: [
    'accessCodeFieldLabel',
    'importRoleNotes',
    'okAction',
    'stopKindLabel',
    'miles',
    'minuteLabel',
    'minutesLabel',
    'minutesValue',
    'navigationSettingsTitle',
    'notesLabel',
    'satelliteMapAction',
    'statDistance',
  ],
  fil: [
    'accessCodeFieldLabel',
    'okAction',
    'accessCodeTitle',
    'accessCodeValue',
    'addressHint',
    'analyticsMenuItem',
    'custom',
    'emailLabel',
    'importRoleAccessCode',
    'importRoleAddress',
    'minutesValue',
    'navProfile',
    'passwordLabel',
    'satelliteMapAction',
    'timeZone',
  ],
};

describe('every locale fills the English catalogue', () => {
  const englishKeys = Object.keys(en).sort();

  it.each(supportedLocales)('%s has exactly the English keys', (locale) => {
    expect(Object.keys(translationsByLocale[locale]).sort()).toEqual(englishKeys);
  });

  it.each(supportedLocales)('%s keeps every argument, in ASCII digits, and has no empty text', (locale) => {
    const set = lookupAppLocalizations(locale) as unknown as Record<string, unknown>;
    const raw = translationsByLocale[locale] as unknown as Record<string, unknown>;
    const problems: string[] = [];
    for (const [key, reference] of Object.entries(en)) {
      const value = set[key];
      if (typeof reference === 'string') {
        if (typeof value !== 'string' || value.trim() === '') problems.push(`${key}: empty or not a text`);
        else if (nonAsciiDigits.test(value)) problems.push(`${key}: non-ASCII digits`);
      } else if (Array.isArray(reference)) {
        const text = sampleText(set, key);
        if (!Array.isArray(value) || value.length !== reference.length)
          problems.push(`${key}: not one card per English card`);
        else if (nonAsciiDigits.test(text)) problems.push(`${key}: non-ASCII digits`);
      } else if (isPluralForms(reference)) {
        if (!isPluralForms(raw[key])) problems.push(`${key}: not a counted message`);
        for (const count of counts) {
          const text = (value as (n: number) => string)(count);
          if (!text.includes(String(count)) || nonAsciiDigits.test(text)) problems.push(`${key}(${count}): "${text}"`);
        }
      } else {
        const args = sentinels.slice(0, (reference as (...a: unknown[]) => string).length);
        const text = (value as (...a: unknown[]) => string)(...args);
        for (const arg of args) if (!text.includes(String(arg))) problems.push(`${key}: drops ${arg} in "${text}"`);
        if (nonAsciiDigits.test(text)) problems.push(`${key}: non-ASCII digits in "${text}"`);
      }
    }
    expect(problems).toEqual([]);
  });

  // Catches a key added with the English text pasted in, which a screen reader would then read in English.
  it.each(supportedLocales.filter((l) => l !== 'en'))('%s translates every text', (locale) => {
    const set = lookupAppLocalizations(locale) as unknown as Record<string, unknown>;
    const english = lookupAppLocalizations('en') as unknown as Record<string, unknown>;
    const script = ownScript[locale];
    const untranslated = Object.keys(en).filter((key) => {
      if (isLanguageName(key)) return false;
      const text = sampleText(set, key);
      // A text that is only its arguments (Japanese "at {time}") has nothing to translate.
      if (script) return !script.test(text) && /\p{L}/u.test(text);
      return text === sampleText(english, key) && !(sameAsEnglish[locale] ?? []).includes(key);
    });
    expect(untranslated).toEqual([]);
  });

  it('Farsi writes counts with ASCII digits', () => {
    const fa = lookupAppLocalizations('fa');
    expect(fa.stopCountLabel(12)).toContain('12');
    expect(fa.deliveredProgress(3, 17)).toMatch(/3.*17|17.*3/);
  });
});

describe('counted messages', () => {
  it('English picks "one" only for 1', () => {
    const l10n = lookupAppLocalizations('en');
    expect([0, 1, 2].map((n) => l10n.stopCountLabel(n))).toEqual(['0 stops', '1 stop', '2 stops']);
    expect(l10n.addedScannedStops(1)).toBe('Added 1 scanned stop');
    expect(l10n.addedScannedStops(3)).toBe('Added 3 scanned stops');
  });

  it('a form the locale does not supply falls back to "other"', () => {
    const onlyOther = { other: (n: number) => `${n} x` };
    const withOne = { one: () => 'ONE', other: (n: number) => `${n} x` };
    expect([0, 1, 2].map((n) => selectPlural('en', n, onlyOther))).toEqual(['0 x', '1 x', '2 x']);
    // Japanese has no "one" category, so a stray "one" form is never used.
    expect([0, 1, 2].map((n) => selectPlural('ja', n, withOne))).toEqual(['0 x', '1 x', '2 x']);
    // French counts 0 as "one".
    expect(selectPlural('fr', 0, withOne)).toBe('ONE');
  });
});

describe('locale resolution', () => {
  it.each([
    ['chosen language wins over the device', 'de', ['fr-FR'], 'de'],
    ['Portuguese of Brazil', null, ['pt-BR'], 'pt'],
    ['Simplified Chinese of China', null, ['zh-Hans-CN'], 'zh'],
    ['a language outside the list falls to the first supported', null, ['it-IT'], 'ckb'],
    ['no device languages at all', null, [], 'ckb'],
    ['the first supported language of the list', null, ['it', 'es', 'ja-JP'], 'ja'],
    ['the top language code wins over a later full match', null, ['de-AT', 'fr'], 'de'],
    ['a later full match wins over a later code match', null, ['it', 'de-AT', 'fr'], 'fr'],
    ['a code match wins over a full match further down', null, ['it', 'de-AT', 'es', 'fr'], 'de'],
    ['deprecated Tagalog code', null, ['tl-PH'], 'fil'],
    ['Android underscore form', null, ['fa_IR'], 'fa'],
    ['Sorani of Iraq', null, ['ckb-IQ'], 'ckb'],
  ] as const)('%s', (_name, chosen, preferred, expected) => {
    expect(resolveAppLocale(chosen, preferred)).toBe(expected);
  });

  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['PT_br', 'pt'],
    ['', ''],
  ])('canonical language code of "%s" is "%s"', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });

  it('replaces deprecated codes also where the engine answers them unchanged', () => {
    const spy = jest.spyOn(Intl, 'getCanonicalLocales').mockImplementation((l) => [String(l)]);
    try {
      expect(['iw', 'in', 'tl'].map(canonicalLanguageCode)).toEqual(['he', 'id', 'fil']);
      expect(resolveAppLocale(null, ['tl-PH'])).toBe('fil');
    } finally {
      spy.mockRestore();
    }
  });

  it('looks up a set by any tag of its language and carries the canonical name', () => {
    expect(lookupAppLocalizations('de-CH').localeName).toBe('de');
    expect(lookupAppLocalizations('zh-Hant-TW').localeName).toBe('zh');
  });

  it('an unsupported locale is a programming error naming the locale', () => {
    expect(() => lookupAppLocalizations('iw')).toThrow(/"iw"/);
  });

  it.each([
    ['fa', true],
    ['ckb-IQ', true],
    ['en', false],
    ['he', false],
    ['zh', false],
  ])('right to left for %s: %s', (tag, rtl) => {
    expect(isRtlLocale(tag)).toBe(rtl);
  });
});

describe('built-in plural table (engines without Intl.PluralRules, such as Hermes)', () => {
  const samples = [...Array.from({ length: 1200 }, (_, i) => i), 1000000, 2000000, 1000001, 10000000];

  it.each(supportedLocales)('%s agrees with the CLDR rules of the engine for integer counts', (locale) => {
    const rules = new Intl.PluralRules(locale);
    const mismatches = samples.filter((n) => tablePluralCategory(locale, n) !== rules.select(n));
    expect(mismatches).toEqual([]);
  });
});

describe('without Intl.PluralRules', () => {
  const original = Intl.PluralRules;
  afterEach(() => {
    (Intl as { PluralRules: unknown }).PluralRules = original;
  });

  it('counted messages still pick "one" and "other" correctly', () => {
    (Intl as { PluralRules: unknown }).PluralRules = undefined;
    jest.isolateModules(() => {
      const { lookupAppLocalizations: lookup } = require('../../src/l10n/app_localizations');
      expect([0, 1, 2].map((n) => lookup('en').stopCountLabel(n))).toEqual(['0 stops', '1 stop', '2 stops']);
      expect(lookup('fr').stopCountLabel(0)).toBe('0 arrêt');
    });
  });
});
