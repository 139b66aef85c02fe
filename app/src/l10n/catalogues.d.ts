import type { SupportedLocale } from './app_localizations';
import type { Translations } from './app_localizations_en';

/** A locale's translations when they are at hand (English always is); null until `loadTranslations` has them. */
export function translationsAtHand(locale: SupportedLocale): Translations | null;
/** Brings a locale's translations at hand; fails when they cannot be fetched (offline on the web). */
export function loadTranslations(locale: SupportedLocale): Promise<void>;
