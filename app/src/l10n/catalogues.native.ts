import type { SupportedLocale } from './app_localizations';
import { ckb } from './app_localizations_ckb';
import { de } from './app_localizations_de';
import { en, type Translations } from './app_localizations_en';
import { fa } from './app_localizations_fa';
import { fil } from './app_localizations_fil';
import { fr } from './app_localizations_fr';
import { hi } from './app_localizations_hi';
import { ja } from './app_localizations_ja';
import { pt } from './app_localizations_pt';
import { th } from './app_localizations_th';
import { zh } from './app_localizations_zh';

/** Every locale's raw file: on a device the whole app is one bundle, so all are at hand from the start. */
export const translationsByLocale: Readonly<Record<SupportedLocale, Translations>> = {
  ckb,
  de,
  en,
  fa,
  fil,
  fr,
  hi,
  ja,
  pt,
  th,
  zh,
};

export function translationsAtHand(locale: SupportedLocale): Translations | null {
  return translationsByLocale[locale];
}

export function loadTranslations(): Promise<void> {
  return Promise.resolve();
}
