// Which of the installed Tesseract languages a still is read with: English, plus the languages of
// the driver's app language and region. The trained data comes from the installed npm packages
// (@tesseract.js-data/*) and is never fetched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Tesseract codes of the installed trained data. */
export const INSTALLED_LANGUAGES = [
  'eng',
  'deu',
  'fra',
  'por',
  'pol',
  'jpn',
  'chi_sim',
  'tha',
  'fas',
  'hin',
  'ara',
] as const;
export type OcrLanguage = (typeof INSTALLED_LANGUAGES)[number];

/** The app's languages; Sorani is read with the Arabic data, which has more of its letters than the Persian. */
const BY_LOCALE: Record<string, OcrLanguage> = {
  de: 'deu',
  fr: 'fra',
  pt: 'por',
  ja: 'jpn',
  zh: 'chi_sim',
  th: 'tha',
  fa: 'fas',
  hi: 'hin',
  ckb: 'ara',
};

/** Where labels are printed in a language the app's own may not be. */
const BY_REGION: Record<string, OcrLanguage> = {
  DE: 'deu',
  AT: 'deu',
  CH: 'deu',
  LI: 'deu',
  LU: 'fra',
  FR: 'fra',
  BE: 'fra',
  MC: 'fra',
  PT: 'por',
  BR: 'por',
  // Polish labels spell streets with letters English lacks ("Marszałkowska" is no "Marszatkowska").
  PL: 'pol',
  JP: 'jpn',
  CN: 'chi_sim',
  TH: 'tha',
  IR: 'fas',
  AF: 'fas',
  IQ: 'ara',
  IN: 'hin',
  NP: 'hin',
};

/** Their models read English letters too; with two of them Tesseract takes the English reading of "Straße" over the German. */
const LATIN = new Set<OcrLanguage>(['eng', 'deu', 'fra', 'por', 'pol']);

/**
 * The languages a still is read with: the region's own (it prints the labels), then the app
 * language's; one Latin language at most, English first where none other is. Unknown locales and
 * regions add nothing.
 */
export function languagesFor(locale: string | null | undefined, region: string | null | undefined): OcrLanguage[] {
  const picked: OcrLanguage[] = [];
  const wanted = [
    region ? BY_REGION[region.toUpperCase()] : undefined,
    locale ? BY_LOCALE[locale.toLowerCase().split(/[-_]/)[0]] : undefined,
  ];
  for (const language of wanted) {
    if (!language || picked.includes(language)) continue;
    if (LATIN.has(language) && picked.some((p) => LATIN.has(p))) continue;
    picked.push(language);
  }
  // English first: after another script's model Tesseract reads "12" as "2" and "110001" as "70007".
  return picked.some((p) => LATIN.has(p)) ? picked : ['eng', ...picked];
}

function trainedDataFile(language: OcrLanguage): string {
  const dir = path.dirname(require.resolve(`@tesseract.js-data/${language}/package.json`));
  return path.join(dir, '4.0.0_best_int', `${language}.traineddata.gz`);
}

/**
 * A private folder where every installed language's LSTM-only data is found by its code, as
 * Tesseract wants one folder for all (each package holds its own). Links only: nothing is copied.
 */
export function linkTrainedData(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-tessdata-'));
  for (const language of INSTALLED_LANGUAGES) {
    fs.symlinkSync(trainedDataFile(language), path.join(dir, `${language}.traineddata.gz`));
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
