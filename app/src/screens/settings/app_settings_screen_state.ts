import { canonicalLanguageCode, type AppLocalizations } from '../../l10n/app_localizations';
import { AppPreferences, type DistanceUnit, type FontSizePreference } from '../../services/app_preferences';
import { LocaleController } from '../../services/locale_controller';
import { ThemeController, type AppThemeMode } from '../../services/theme_controller';
import { Region } from '../../utils/region';
import { ScreenState } from '../../utils/screen_state';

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
  const entry = appLanguages.find((language) => language.code === code);
  if (!entry) return { name: code, flag: null, country: '' };
  return { name: l10n[entry.nameKey], flag: entry.flag, country: entry.country };
}

export interface ChoiceOption<T> {
  value: T;
  label: string;
  /** A flag before the label (language picker). */
  flag?: string | null;
}

export interface TimeZoneDialogArgs {
  automaticLabel: string;
  customLabel: string;
  automatic: boolean;
  minutes: number;
}

export interface AppSettingsDialogs {
  choose<T>(title: string, options: ChoiceOption<T>[], current: T): Promise<T | undefined>;
  /** Answers the parsed number, null when the text did not parse, undefined on Cancel. */
  editFuelCost(args: { initialText: string; prefix: string; helper: string }): Promise<number | null | undefined>;
  pickTimeZone(args: TimeZoneDialogArgs): Promise<{ automatic: boolean; minutes: number } | undefined>;
}

export interface AppSettingsScreenDeps {
  l10n: () => AppLocalizations;
  dialogs: AppSettingsDialogs;
  prefs?: AppPreferences;
  locale?: LocaleController;
  theme?: ThemeController;
}

export class AppSettingsScreenState extends ScreenState {
  readonly _prefs: AppPreferences;
  readonly _locale: LocaleController;
  readonly _theme: ThemeController;

  constructor(private readonly _deps: AppSettingsScreenDeps) {
    super();
    this._prefs = _deps.prefs ?? AppPreferences.instance;
    this._locale = _deps.locale ?? LocaleController.instance;
    this._theme = _deps.theme ?? ThemeController.instance;
  }

  override initState(): void {
    for (const source of [this._prefs, this._locale, this._theme]) source.addListener(this._onChanged);
  }

  override dispose(): void {
    for (const source of [this._prefs, this._locale, this._theme]) source.removeListener(this._onChanged);
  }

  readonly _onChanged = (): void => {
    if (this.mounted) this.refresh();
  };

  private get _l10n(): AppLocalizations {
    return this._deps.l10n();
  }

  themeLabel(mode: AppThemeMode = this._theme.preference): string {
    const l10n = this._l10n;
    return mode === 'light' ? l10n.themeLight : mode === 'dark' ? l10n.themeDark : l10n.themeAuto;
  }

  distanceUnitLabel(unit: DistanceUnit = this._prefs.distanceUnit): string {
    return unit === 'miles' ? this._l10n.miles : this._l10n.kilometers;
  }

  fuelCostText(): string {
    return Region.current.currencySymbol + this._prefs.fuelCostPerKm.toFixed(2);
  }

  timeZoneValue(): string {
    return AppPreferences.formatOffset(this._prefs.effectiveTimeZoneOffset);
  }

  timeZoneSubtitle(): string {
    const l10n = this._l10n;
    if (this._prefs.timeZoneOffsetMinutes !== null) return l10n.custom;
    const city = this._prefs.detectedCityName;
    return city ? l10n.automaticWithCity(city) : l10n.automatic;
  }

  timeFormatLabel(): string {
    return this._prefs.use24h ? this._l10n.twentyFourHoursShort : this._l10n.twelveHoursShort;
  }

  fontSizeLabel(size: FontSizePreference = this._prefs.fontSize): string {
    const l10n = this._l10n;
    return size === 'small' ? l10n.fontSizeSmall : size === 'large' ? l10n.fontSizeLarge : l10n.fontSizeMedium;
  }

  /** The chosen language, else the one the app is showing. */
  currentLanguageCode(): string {
    const chosen = this._locale.locale;
    return chosen !== null ? canonicalLanguageCode(chosen) : this._l10n.localeName;
  }

  currentLanguage(): { name: string; flag: string | null; country: string } {
    return languageInfo(this._l10n, this.currentLanguageCode());
  }

  async _pickTheme(): Promise<void> {
    const modes: AppThemeMode[] = ['light', 'dark', 'auto'];
    const choice = await this._deps.dialogs.choose(
      this._l10n.theme,
      modes.map((mode) => ({ value: mode, label: this.themeLabel(mode) })),
      this._theme.preference,
    );
    if (choice !== undefined) await this._theme.setPreference(choice);
  }

  async _pickDistanceUnit(): Promise<void> {
    const units: DistanceUnit[] = ['km', 'miles'];
    const choice = await this._deps.dialogs.choose(
      this._l10n.distanceIn,
      units.map((unit) => ({ value: unit, label: this.distanceUnitLabel(unit) })),
      this._prefs.distanceUnit,
    );
    if (choice !== undefined) await this._prefs.setDistanceUnit(choice);
  }

  async _toggleTimeFormat(): Promise<void> {
    const l10n = this._l10n;
    const choice = await this._deps.dialogs.choose(
      l10n.timeFormat,
      [
        { value: false, label: l10n.twelveHourExample },
        { value: true, label: l10n.twentyFourHourExample },
      ],
      this._prefs.use24h,
    );
    if (choice !== undefined) await this._prefs.setTime24h(choice);
  }

  async _pickFontSize(): Promise<void> {
    const sizes: FontSizePreference[] = ['small', 'medium', 'large'];
    const choice = await this._deps.dialogs.choose(
      this._l10n.fontSize,
      sizes.map((size) => ({ value: size, label: this.fontSizeLabel(size) })),
      this._prefs.fontSize,
    );
    if (choice !== undefined) await this._prefs.setFontSize(choice);
  }

  async _pickLanguage(): Promise<void> {
    const l10n = this._l10n;
    const choice = await this._deps.dialogs.choose(
      l10n.language,
      appLanguages.map((language) => ({
        value: language.code,
        label: `${l10n[language.nameKey]} (${language.country})`,
        flag: language.flag,
      })),
      this.currentLanguageCode(),
    );
    if (choice !== undefined) await this._locale.setLocale(choice);
  }

  async _editFuelCost(): Promise<void> {
    const region = Region.current;
    const value = await this._deps.dialogs.editFuelCost({
      initialText: this._prefs.fuelCostPerKm.toFixed(2),
      prefix: region.currencySymbol + ' ',
      helper: this._l10n.fuelCostHelper(region.currencyCode),
    });
    // Unusable input is dropped without a message.
    if (value === undefined || value === null || value < 0) return;
    await this._prefs.setFuelCostPerKm(value);
  }

  async _pickTimeZone(): Promise<void> {
    const l10n = this._l10n;
    const detected = this._prefs.detectedTimeZoneOffset;
    const offset = AppPreferences.formatOffset(detected);
    const city = this._prefs.detectedCityName;
    const override = this._prefs.timeZoneOffsetMinutes;
    const answer = await this._deps.dialogs.pickTimeZone({
      automaticLabel: city ? l10n.automaticWithOffsetCity(offset, city) : l10n.automaticWithOffset(offset),
      customLabel: l10n.custom,
      automatic: override === null,
      minutes: override ?? Math.trunc(detected),
    });
    if (answer === undefined) return;
    await this._prefs.setTimeZoneOffsetMinutes(answer.automatic ? null : answer.minutes);
  }
}
