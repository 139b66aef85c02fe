/*
 * Holds the logic behind the app settings list without any React code. Label methods turn the
 * current preferences into display text, and pick or edit methods ask a question through the
 * injected dialogs, then write the answer to the preferences, the locale controller or the theme
 * controller. An undefined answer leaves the stored value alone. The pick and edit methods don't
 * redraw anything themselves: between initState and dispose the object listens to those three
 * sources and refreshes when one of them reports a change.
 */
import { canonicalLanguageCode, type AppLocalizations } from '../../l10n/app_localizations';
import { AppPreferences, type DistanceUnit, type FontSizePreference } from '../../services/app_preferences';
import { LocaleController } from '../../services/locale_controller';
import { ThemeController, type AppThemeMode } from '../../services/theme_controller';
import { Region } from '../../utils/region';
import { ScreenState } from '../../utils/screen_state';

/**
 * One entry of the language picker. The code is what gets stored and compared, while nameKey
 * points into the localizations, so the name follows the language the app is showing.
 */
export interface AppLanguage {
  code: string;
  nameKey:
    | 'languageEnglish'
    | 'languageFarsi'
    | 'languageKurdishSorani'
    | 'languageGerman'
    | 'languageFrench'
    | 'languagePortuguese'
    | 'languageChinese'
    | 'languageJapanese'
    | 'languageThai'
    | 'languageHindi'
    | 'languageFilipino';
  /** An emoji, or 'kurdistan' for the painted flag. */
  flag: string | 'kurdistan';
  /**
   * Written in the language of the entry itself and not translated; the picker puts it in
   * parentheses after the name.
   */
  country: string;
}

/** The languages offered, in the order of the picker. */
export const appLanguages: readonly AppLanguage[] = [
  { code: 'en', nameKey: 'languageEnglish', flag: '🇺🇸', country: 'United States' },
  { code: 'fa', nameKey: 'languageFarsi', flag: '🇮🇷', country: 'ایران' },
  { code: 'ckb', nameKey: 'languageKurdishSorani', flag: 'kurdistan', country: 'کوردستان' },
  { code: 'de', nameKey: 'languageGerman', flag: '🇩🇪', country: 'Deutschland' },
  { code: 'fr', nameKey: 'languageFrench', flag: '🇫🇷', country: 'France' },
  { code: 'pt', nameKey: 'languagePortuguese', flag: '🇧🇷', country: 'Brasil' },
  { code: 'zh', nameKey: 'languageChinese', flag: '🇨🇳', country: '中国' },
  { code: 'ja', nameKey: 'languageJapanese', flag: '🇯🇵', country: '日本' },
  { code: 'th', nameKey: 'languageThai', flag: '🇹🇭', country: 'ประเทศไทย' },
  { code: 'hi', nameKey: 'languageHindi', flag: '🇮🇳', country: 'भारत' },
  { code: 'fil', nameKey: 'languageFilipino', flag: '🇵🇭', country: 'Pilipinas' },
];

/** Name, flag and country of a code; an unknown code is its own name, without flag or country. */
export function languageInfo(
  l10n: AppLocalizations,
  code: string,
): { name: string; flag: string | null; country: string } {
  // The comparison is exact, so a regional code such as "pt-BR" does not find the entry "pt"; such
  // a code has to be reduced before it gets here.
  const entry = appLanguages.find((language) => language.code === code);
  if (!entry) return { name: code, flag: null, country: '' };
  return { name: l10n[entry.nameKey], flag: entry.flag, country: entry.country };
}

/**
 * One line of a choice dialog. The value is what the dialog answers with, so it can be a boolean
 * as well as a string.
 */
export interface ChoiceOption<T> {
  value: T;
  label: string;
  /** A flag before the label (language picker). */
  flag?: string | null;
}

/**
 * Both labels arrive ready for display. minutes is filled even when automatic is true, as the
 * starting point for a custom offset.
 */
export interface TimeZoneDialogArgs {
  automaticLabel: string;
  customLabel: string;
  automatic: boolean;
  minutes: number;
}

/**
 * The questions this state can ask, kept as an interface so that the logic runs without a user
 * interface. For each of them undefined means that nothing is to be changed.
 */
export interface AppSettingsDialogs {
  choose<T>(title: string, options: ChoiceOption<T>[], current: T): Promise<T | undefined>;
  /** Answers the parsed number, null when the text did not parse, undefined on Cancel. */
  editFuelCost(args: { initialText: string; prefix: string; helper: string }): Promise<number | null | undefined>;
  /**
   * When automatic is true in the answer, the caller ignores minutes.
   */
  pickTimeZone(args: TimeZoneDialogArgs): Promise<{ automatic: boolean; minutes: number } | undefined>;
}

/**
 * l10n is a function so that texts are read in the language current at the time of use. The three
 * optional services default to the app-wide instances.
 */
export interface AppSettingsScreenDeps {
  l10n: () => AppLocalizations;
  dialogs: AppSettingsDialogs;
  prefs?: AppPreferences;
  locale?: LocaleController;
  theme?: ThemeController;
}

export class AppSettingsScreenState extends ScreenState {
  readonly #prefs: AppPreferences;
  readonly #locale: LocaleController;
  readonly #theme: ThemeController;

  constructor(private readonly deps: AppSettingsScreenDeps) {
    super();
    // The defaults are resolved once here; reading and writing then go through the same objects
    // that initState listens to.
    this.#prefs = deps.prefs ?? AppPreferences.instance;
    this.#locale = deps.locale ?? LocaleController.instance;
    this.#theme = deps.theme ?? ThemeController.instance;
  }

  override initState(): void {
    for (const source of [this.#prefs, this.#locale, this.#theme]) source.addListener(this.#onChanged);
  }

  override dispose(): void {
    // Must name the same three sources as initState, or a listener would stay registered after the
    // screen has gone.
    for (const source of [this.#prefs, this.#locale, this.#theme]) source.removeListener(this.#onChanged);
  }

  /**
   * An arrow function in a field keeps its this when called by a source and is one and the same
   * function object for adding and removing. Binding anew at each place would make removeListener
   * miss it.
   */
  readonly #onChanged = (): void => {
    this.refresh();
  };

  get #l10n(): AppLocalizations {
    return this.deps.l10n();
  }

  /**
   * The default argument is evaluated at each call, so without an argument this is the label of
   * the current preference. pickTheme passes each mode to label its options with the same words as
   * the row.
   */
  themeLabel(mode: AppThemeMode = this.#theme.preference): string {
    const l10n = this.#l10n;
    return mode === 'light' ? l10n.themeLight : mode === 'dark' ? l10n.themeDark : l10n.themeAuto;
  }

  distanceUnitLabel(unit: DistanceUnit = this.#prefs.distanceUnit): string {
    return unit === 'miles' ? this.#l10n.miles : this.#l10n.kilometers;
  }

  /**
   * Two decimals at all times: with the symbol "$" a stored 0.5 is shown as "$0.50".
   */
  fuelCostText(): string {
    return Region.current.currencySymbol + this.#prefs.fuelCostPerKm.toFixed(2);
  }

  timeZoneValue(): string {
    return AppPreferences.formatOffset(this.#prefs.effectiveTimeZoneOffset);
  }

  timeZoneSubtitle(): string {
    const l10n = this.#l10n;
    // The test is against null and not for truthiness, because a manual offset of 0 minutes is a
    // valid custom choice.
    if (this.#prefs.timeZoneOffsetMinutes !== null) return l10n.custom;
    const city = this.#prefs.detectedCityName;
    return city ? l10n.automaticWithCity(city) : l10n.automatic;
  }

  timeFormatLabel(): string {
    return this.#prefs.use24h ? this.#l10n.twentyFourHoursShort : this.#l10n.twelveHoursShort;
  }

  fontSizeLabel(size: FontSizePreference = this.#prefs.fontSize): string {
    const l10n = this.#l10n;
    // Anything that is neither small nor large is labelled medium.
    return size === 'small' ? l10n.fontSizeSmall : size === 'large' ? l10n.fontSizeLarge : l10n.fontSizeMedium;
  }

  /** The chosen language, else the one the app is showing. */
  currentLanguageCode(): string {
    // null means that no language was chosen by hand. A chosen locale is reduced to its canonical
    // code so that it can match an entry of appLanguages.
    const chosen = this.#locale.locale;
    return chosen !== null ? canonicalLanguageCode(chosen) : this.#l10n.localeName;
  }

  currentLanguage(): { name: string; flag: string | null; country: string } {
    return languageInfo(this.#l10n, this.currentLanguageCode());
  }

  async pickTheme(): Promise<void> {
    const modes: AppThemeMode[] = ['light', 'dark', 'auto'];
    const choice = await this.deps.dialogs.choose(
      this.#l10n.theme,
      modes.map((mode) => ({ value: mode, label: this.themeLabel(mode) })),
      this.#theme.preference,
    );
    if (choice !== undefined) await this.#theme.setPreference(choice);
  }

  async pickDistanceUnit(): Promise<void> {
    const units: DistanceUnit[] = ['km', 'miles'];
    const choice = await this.deps.dialogs.choose(
      this.#l10n.distanceIn,
      units.map((unit) => ({ value: unit, label: this.distanceUnitLabel(unit) })),
      this.#prefs.distanceUnit,
    );
    if (choice !== undefined) await this.#prefs.setDistanceUnit(choice);
  }

  /**
   * Despite the name this opens a two-way choice. One of the answers is false, so the check below
   * has to compare with undefined; a truthiness test would lose the switch to the 12-hour format.
   */
  async toggleTimeFormat(): Promise<void> {
    const l10n = this.#l10n;
    const choice = await this.deps.dialogs.choose(
      l10n.timeFormat,
      [
        { value: false, label: l10n.twelveHourExample },
        { value: true, label: l10n.twentyFourHourExample },
      ],
      this.#prefs.use24h,
    );
    if (choice !== undefined) await this.#prefs.setTime24h(choice);
  }

  async pickFontSize(): Promise<void> {
    const sizes: FontSizePreference[] = ['small', 'medium', 'large'];
    const choice = await this.deps.dialogs.choose(
      this.#l10n.fontSize,
      sizes.map((size) => ({ value: size, label: this.fontSizeLabel(size) })),
      this.#prefs.fontSize,
    );
    if (choice !== undefined) await this.#prefs.setFontSize(choice);
  }

  /**
   * Labels join the translated name and the country's own name, for example "German (Deutschland)"
   * when the app is in English.
   */
  async pickLanguage(): Promise<void> {
    const l10n = this.#l10n;
    const choice = await this.deps.dialogs.choose(
      l10n.language,
      appLanguages.map((language) => ({
        value: language.code,
        label: `${l10n[language.nameKey]} (${language.country})`,
        flag: language.flag,
      })),
      this.currentLanguageCode(),
    );
    if (choice !== undefined) await this.#locale.setLocale(choice);
  }

  /**
   * The text field starts with the bare number, since parsing would reject a currency symbol; the
   * symbol travels separately as prefix.
   */
  async editFuelCost(): Promise<void> {
    const region = Region.current;
    const value = await this.deps.dialogs.editFuelCost({
      initialText: this.#prefs.fuelCostPerKm.toFixed(2),
      prefix: region.currencySymbol + ' ',
      helper: this.#l10n.fuelCostHelper(region.currencyCode),
    });
    // Unusable input is dropped without a message.
    if (value === undefined || value === null || value < 0) return;
    // Zero gets this far and is stored as a valid cost.
    await this.#prefs.setFuelCostPerKm(value);
  }

  async pickTimeZone(): Promise<void> {
    const l10n = this.#l10n;
    const detected = this.#prefs.detectedTimeZoneOffset;
    const offset = AppPreferences.formatOffset(detected);
    const city = this.#prefs.detectedCityName;
    // null stands for following the device; a number is the manual offset in minutes.
    const override = this.#prefs.timeZoneOffsetMinutes;
    const answer = await this.deps.dialogs.pickTimeZone({
      automaticLabel: city ? l10n.automaticWithOffsetCity(offset, city) : l10n.automaticWithOffset(offset),
      customLabel: l10n.custom,
      automatic: override === null,
      minutes: override ?? Math.trunc(detected),
    });
    if (answer === undefined) return;
    // Choosing automatic stores null, which clears the manual offset instead of freezing the
    // detected one.
    await this.#prefs.setTimeZoneOffsetMinutes(answer.automatic ? null : answer.minutes);
  }
}
