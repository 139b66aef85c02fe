import type { SupportedLocale } from './app_localizations';
import { en, type Translations } from './app_localizations_en';

// English is in the first download; every other locale is a part of the build of its own, fetched when
// it is chosen, so the first screen carries one catalogue instead of eleven.
const loaders: Readonly<Record<Exclude<SupportedLocale, 'en'>, () => Promise<Translations>>> = {
  ckb: () => import('./app_localizations_ckb').then((m) => m.ckb),
  de: () => import('./app_localizations_de').then((m) => m.de),
  fa: () => import('./app_localizations_fa').then((m) => m.fa),
  fil: () => import('./app_localizations_fil').then((m) => m.fil),
  fr: () => import('./app_localizations_fr').then((m) => m.fr),
  hi: () => import('./app_localizations_hi').then((m) => m.hi),
  ja: () => import('./app_localizations_ja').then((m) => m.ja),
  pt: () => import('./app_localizations_pt').then((m) => m.pt),
  th: () => import('./app_localizations_th').then((m) => m.th),
  zh: () => import('./app_localizations_zh').then((m) => m.zh),
};

const atHand = new Map<SupportedLocale, Translations>([['en', en]]);

export function translationsAtHand(locale: SupportedLocale): Translations | null {
  return atHand.get(locale) ?? null;
}

export async function loadTranslations(locale: SupportedLocale): Promise<void> {
  if (locale === 'en' || atHand.has(locale)) return;
  atHand.set(locale, await loaders[locale]());
}
