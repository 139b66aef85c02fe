import { canonicalLanguageCode, isRtlLocale } from '../l10n/app_localizations';

/**
 * Texts of the UI libraries' own controls (navigation back labels, dialog and picker buttons, accessibility
 * labels of standard controls, text-selection entries). The libraries ship them in English only; we pass
 * these where a control takes a label, and they carry the layout direction of the locale.
 */
export type StandardControlTexts = {
  readonly direction: 'ltr' | 'rtl';
  readonly backButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly okButtonLabel: string;
  readonly clearButtonLabel: string;
  readonly searchFieldLabel: string;
  readonly moreButtonTooltip: string;
  readonly timePickerDialHelpText: string;
  readonly timePickerHourLabel: string;
  readonly timePickerMinuteLabel: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly shareButtonLabel: string;
  readonly searchWebButtonLabel: string;
  readonly lookUpButtonLabel: string;
};

/** A provider of one kind of text set; the first registered provider that supports a locale serves it. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

const englishTexts: Omit<StandardControlTexts, 'direction'> = {
  backButtonLabel: 'Back',
  closeButtonLabel: 'Close',
  cancelButtonLabel: 'Cancel',
  okButtonLabel: 'OK',
  clearButtonLabel: 'Clear',
  searchFieldLabel: 'Search',
  moreButtonTooltip: 'More',
  timePickerDialHelpText: 'Select time',
  timePickerHourLabel: 'Hour',
  timePickerMinuteLabel: 'Minute',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select all',
  shareButtonLabel: 'Share',
  searchWebButtonLabel: 'Search Web',
  lookUpButtonLabel: 'Look Up',
};

/** What the libraries themselves offer: English texts for every locale, in the locale's direction. */
export const libraryStandardTextsDelegate: LocalizationsDelegate<StandardControlTexts> = {
  isSupported: () => true,
  load: (locale) => ({ ...englishTexts, direction: isRtlLocale(locale) ? 'rtl' : 'ltr' }),
  shouldReload: () => false,
};

function isCkb(locale: string): boolean {
  return canonicalLanguageCode(locale) === 'ckb';
}

/** The English texts wrapped for Sorani: every text is the English one, the direction is right to left. */
class _CkbWidgetsLocalizations implements StandardControlTexts {
  readonly direction = 'rtl' as const;
  readonly backButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly okButtonLabel: string;
  readonly clearButtonLabel: string;
  readonly searchFieldLabel: string;
  readonly moreButtonTooltip: string;
  readonly timePickerDialHelpText: string;
  readonly timePickerHourLabel: string;
  readonly timePickerMinuteLabel: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly shareButtonLabel: string;
  readonly searchWebButtonLabel: string;
  readonly lookUpButtonLabel: string;

  constructor(english: StandardControlTexts) {
    this.backButtonLabel = english.backButtonLabel;
    this.closeButtonLabel = english.closeButtonLabel;
    this.cancelButtonLabel = english.cancelButtonLabel;
    this.okButtonLabel = english.okButtonLabel;
    this.clearButtonLabel = english.clearButtonLabel;
    this.searchFieldLabel = english.searchFieldLabel;
    this.moreButtonTooltip = english.moreButtonTooltip;
    this.timePickerDialHelpText = english.timePickerDialHelpText;
    this.timePickerHourLabel = english.timePickerHourLabel;
    this.timePickerMinuteLabel = english.timePickerMinuteLabel;
    this.anteMeridiemAbbreviation = english.anteMeridiemAbbreviation;
    this.postMeridiemAbbreviation = english.postMeridiemAbbreviation;
    this.copyButtonLabel = english.copyButtonLabel;
    this.cutButtonLabel = english.cutButtonLabel;
    this.pasteButtonLabel = english.pasteButtonLabel;
    this.selectAllButtonLabel = english.selectAllButtonLabel;
    this.shareButtonLabel = english.shareButtonLabel;
    this.searchWebButtonLabel = english.searchWebButtonLabel;
    this.lookUpButtonLabel = english.lookUpButtonLabel;
  }
}

export const ckbWidgetsLocalizationsDelegate: LocalizationsDelegate<StandardControlTexts> = {
  isSupported: isCkb,
  load: () => new _CkbWidgetsLocalizations(libraryStandardTextsDelegate.load('en')),
  shouldReload: () => false,
};

/** Serves an inner provider's English set for Sorani, whatever locale it is asked for. */
export function englishFallbackDelegate<T>(inner: LocalizationsDelegate<T>): LocalizationsDelegate<T> {
  return {
    isSupported: isCkb,
    load: () => inner.load('en'),
    shouldReload: () => false,
  };
}

/** The first registered provider that supports the locale, or null. */
export function pickDelegate<T>(
  delegates: readonly LocalizationsDelegate<T>[],
  locale: string,
): LocalizationsDelegate<T> | null {
  return delegates.find((d) => d.isSupported(locale)) ?? null;
}

/** Standard control texts in force for a locale, Sorani fallback first, as the app root registers them. */
export const standardTextDelegates: readonly LocalizationsDelegate<StandardControlTexts>[] = [
  ckbWidgetsLocalizationsDelegate,
  libraryStandardTextsDelegate,
];

export function standardControlTexts(locale: string): StandardControlTexts {
  return (pickDelegate(standardTextDelegates, locale) ?? libraryStandardTextsDelegate).load(locale);
}
