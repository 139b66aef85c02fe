/** A counted message: one text per CLDR plural category; "other" is required and covers every missing category. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

type PluralForm = (count: number) => string;

export type PluralForms = { readonly other: PluralForm } & {
  readonly [C in Exclude<PluralCategory, 'other'>]?: PluralForm;
};

/** Marks an entry of a locale file as counted (keeps the declared type instead of the literal's). */
export function plural(forms: PluralForms): PluralForms {
  return forms;
}

export function isPluralForms(value: unknown): value is PluralForms {
  return typeof value === 'object' && value !== null && typeof (value as PluralForms).other === 'function';
}

// CLDR cardinal rules of the supported languages, for integer counts. Hermes (Android) has no
// Intl.PluralRules, so these stand in wherever the engine lacks it.
const integerRules: Readonly<Record<string, (i: number) => PluralCategory>> = {
  ckb: (i) => (i === 1 ? 'one' : 'other'),
  de: (i) => (i === 1 ? 'one' : 'other'),
  en: (i) => (i === 1 ? 'one' : 'other'),
  fa: (i) => (i === 0 || i === 1 ? 'one' : 'other'),
  fil: (i) => ([4, 6, 9].includes(i % 10) ? 'other' : 'one'),
  fr: (i) => (i === 0 || i === 1 ? 'one' : i % 1000000 === 0 ? 'many' : 'other'),
  hi: (i) => (i === 0 || i === 1 ? 'one' : 'other'),
  ja: () => 'other',
  pt: (i) => (i === 0 || i === 1 ? 'one' : i % 1000000 === 0 ? 'many' : 'other'),
  th: () => 'other',
  zh: () => 'other',
};

/** The built-in table's category (for engines without Intl.PluralRules); "other" for unknown locales. */
export function tablePluralCategory(localeName: string, count: number): PluralCategory {
  const rule = integerRules[localeName.split('-')[0]!];
  if (!rule || !Number.isInteger(count)) return 'other';
  return rule(Math.abs(count));
}

type Selector = (count: number) => PluralCategory;

const selectorCache = new Map<string, Selector>();

function selectorFor(localeName: string): Selector {
  let selector = selectorCache.get(localeName);
  if (!selector) {
    selector = (count) => tablePluralCategory(localeName, count);
    try {
      if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
        const rules = new Intl.PluralRules(localeName);
        selector = (count) => rules.select(count) as PluralCategory;
      }
    } catch {
      // keep the table
    }
    selectorCache.set(localeName, selector);
  }
  return selector;
}

/** The CLDR category of a count in a locale: the engine's rules, else the built-in table. */
export function pluralCategory(localeName: string, count: number): PluralCategory {
  return selectorFor(localeName)(count);
}

export function selectPlural(localeName: string, count: number, forms: PluralForms): string {
  const form = forms[pluralCategory(localeName, count)] ?? forms.other;
  return form(count);
}
