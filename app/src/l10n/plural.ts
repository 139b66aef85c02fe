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

const rulesCache = new Map<string, Intl.PluralRules | null>();

function rulesFor(localeName: string): Intl.PluralRules | null {
  if (!rulesCache.has(localeName)) {
    let rules: Intl.PluralRules | null = null;
    try {
      rules = new Intl.PluralRules(localeName);
    } catch {
      rules = null;
    }
    rulesCache.set(localeName, rules);
  }
  return rulesCache.get(localeName) ?? null;
}

/** The CLDR category of an integer count in a locale; "other" when the engine has no rules. */
export function pluralCategory(localeName: string, count: number): PluralCategory {
  const rules = rulesFor(localeName);
  return rules ? (rules.select(count) as PluralCategory) : 'other';
}

export function selectPlural(localeName: string, count: number, forms: PluralForms): string {
  const form = forms[pluralCategory(localeName, count)] ?? forms.other;
  return form(count);
}
