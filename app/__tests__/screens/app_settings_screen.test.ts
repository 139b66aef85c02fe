import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { setDeviceLocale } from '../../src/platform/device_locale/device_locale';
import { FakeDeviceLocale } from '../../src/platform/device_locale/fake_device_locale';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { AppPreferences, appPreferenceKeys } from '../../src/services/app_preferences';
import { LocaleController } from '../../src/services/locale_controller';
import { ThemeController } from '../../src/services/theme_controller';
import {
  AppSettingsScreenState,
  appLanguages,
  type AppSettingsDialogs,
} from '../../src/screens/settings/app_settings_screen_state';
import { parseFuelCost } from '../../src/screens/settings/fuel_cost_dialog';
import { wholeHourOffsets } from '../../src/screens/settings/time_zone_dialog';
import { setClockForTesting } from '../../src/utils/clock';

let store: FakeKeyValueStore;
let device: FakeDeviceLocale;

beforeEach(() => {
  store = new FakeKeyValueStore();
  setKeyValueStoreProvider(store);
  device = new FakeDeviceLocale({ country: 'AU', timeZone: 'Asia/Kolkata', offsetMinutes: 330 });
  setDeviceLocale(device);
});
let restoreClock: (() => void) | null = null;
afterEach(() => {
  setDeviceLocale(null);
  restoreClock?.();
  restoreClock = null;
});

function setup(localeName: Parameters<typeof lookupAppLocalizations>[0] = 'en') {
  const dialogs = {
    choose: jest.fn(async (): Promise<unknown> => undefined),
    editFuelCost: jest.fn(async (): Promise<number | null | undefined> => undefined),
    pickTimeZone: jest.fn(async (): Promise<{ automatic: boolean; minutes: number } | undefined> => undefined),
  };
  const prefs = new AppPreferences();
  const locale = new LocaleController();
  const theme = new ThemeController();
  const l10n = lookupAppLocalizations(localeName);
  const state = new AppSettingsScreenState({
    l10n: () => l10n,
    dialogs: dialogs as unknown as AppSettingsDialogs,
    prefs,
    locale,
    theme,
  });
  state.mounted = true;
  state.initState();
  return { state, dialogs, prefs, locale, theme };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppSettingsScreen rows', () => {
  test('first start in Australia: "A$0.20", and the fuel dialog explains the currency', async () => {
    const { state, dialogs } = setup();
    expect(state.fuelCostText()).toBe('A$0.20');
    await state.editFuelCost();
    expect(dialogs.editFuelCost).toHaveBeenCalledWith({
      initialText: '0.20',
      prefix: 'A$ ',
      helper: 'A starting estimate in AUD — edit to match your real cost.',
    });
  });

  test('with the app in Farsi the font-size row reads the Farsi word', () => {
    const fa = lookupAppLocalizations('fa');
    expect(setup('fa').state.fontSizeLabel()).toBe(fa.fontSizeMedium);
  });

  test('no chosen language shows the one the app is showing; an unknown code shows itself', async () => {
    const { state, locale } = setup('de');
    expect(state.currentLanguage()).toEqual({ name: 'Deutsch', flag: '🇩🇪', country: 'Deutschland' });
    await locale.setLocale('xx');
    expect(state.currentLanguage()).toEqual({ name: 'xx', flag: null, country: '' });
  });

  test('the language picker lists the eleven languages in order, the current one selected; a choice sets it', async () => {
    const { state, dialogs, locale } = setup();
    dialogs.choose.mockResolvedValueOnce('ckb');
    await state.pickLanguage();
    const [title, options, current] = dialogs.choose.mock.calls[0] as unknown as [
      string,
      { value: string; label: string; flag: string }[],
      string,
    ];
    expect([title, current]).toEqual(['Language', 'en']);
    expect(options.map((option) => option.value)).toEqual([
      'en',
      'fa',
      'ckb',
      'de',
      'fr',
      'pt',
      'zh',
      'ja',
      'th',
      'hi',
      'fil',
    ]);
    expect(options[3]).toEqual({ value: 'de', label: 'Deutsch (Deutschland)', flag: '🇩🇪' });
    expect(options[2]!.flag).toBe('kurdistan');
    expect(locale.locale).toBe('ckb');
    expect(appLanguages).toHaveLength(11);
  });
});

describe('AppSettingsScreen choices', () => {
  test('each picker writes its choice and the row refreshes at once; a dismissed one changes nothing', async () => {
    const { state, dialogs, prefs } = setup();
    const refreshed = jest.fn();
    state.subscribe(refreshed);
    await state.pickDistanceUnit();
    expect(prefs.distanceUnit).toBe('km');
    expect(refreshed).not.toHaveBeenCalled();

    dialogs.choose.mockResolvedValueOnce('miles').mockResolvedValueOnce(true).mockResolvedValueOnce('large');
    await state.pickDistanceUnit();
    await state.toggleTimeFormat();
    await state.pickFontSize();
    expect([state.distanceUnitLabel(), state.timeFormatLabel(), state.fontSizeLabel()]).toEqual([
      'Miles',
      '24hrs',
      'Large',
    ]);
    expect(refreshed).toHaveBeenCalledTimes(3);
    expect(dialogs.choose.mock.calls[2]).toEqual([
      'Time format',
      [
        { value: false, label: '12-hour (3:45 PM)' },
        { value: true, label: '24-hour (15:45)' },
      ],
      false,
    ]);
  });

  test('picking "Light" while automatic already looks light refreshes the row although the look stays', async () => {
    restoreClock = setClockForTesting(() => new Date(2026, 0, 5, 12, 0));
    const { state, dialogs, theme } = setup();
    expect(state.themeLabel()).toBe('Automatic (Sunset/Sunrise)');
    const refreshed = jest.fn();
    state.subscribe(refreshed);
    dialogs.choose.mockResolvedValueOnce('light');
    await state.pickTheme();
    expect([state.themeLabel(), theme.themeMode, refreshed.mock.calls.length]).toEqual(['Light', 'light', 1]);
  });

  test.each([
    ['1.5', 1.5, 'A$1.50'],
    [' 2 ', 2, 'A$2.00'],
    ['1,5', null, 'A$0.20'],
    ['-1', -1, 'A$0.20'],
    ['abc', null, 'A$0.20'],
    ['0', 0, 'A$0.00'],
  ])('fuel "%s" parses to %s and shows %s', async (text, parsed, shown) => {
    expect(parseFuelCost(text)).toBe(parsed);
    const { state, dialogs } = setup();
    dialogs.editFuelCost.mockResolvedValueOnce(parseFuelCost(text));
    await state.editFuelCost();
    expect(state.fuelCostText()).toBe(shown);
  });
});

describe('AppSettingsScreen time zone', () => {
  test('at UTC+05:30, Custom saved without a pick stores 330; Automatic again removes the override', async () => {
    const { state, dialogs, prefs } = setup();
    await prefs.load();
    await settle();
    expect([state.timeZoneSubtitle(), state.timeZoneValue()]).toEqual(['Automatic — Kolkata', 'UTC+05:30']);

    dialogs.pickTimeZone.mockImplementationOnce(async () => ({ automatic: false, minutes: 330 }));
    await state.pickTimeZone();
    expect(dialogs.pickTimeZone).toHaveBeenLastCalledWith({
      automaticLabel: 'Automatic (UTC+05:30 — Kolkata)',
      customLabel: 'Custom',
      automatic: true,
      minutes: 330,
    });
    expect(await store.getInt(appPreferenceKeys.timeZoneOffsetMinutes)).toBe(330);
    expect([state.timeZoneSubtitle(), state.timeZoneValue()]).toEqual(['Custom', 'UTC+05:30']);

    dialogs.pickTimeZone.mockResolvedValueOnce({ automatic: true, minutes: 330 });
    await state.pickTimeZone();
    expect(prefs.timeZoneOffsetMinutes).toBeNull();
    expect(await store.getInt(appPreferenceKeys.timeZoneOffsetMinutes)).toBeNull();
    expect(state.timeZoneSubtitle()).toBe('Automatic — Kolkata');
  });

  test('a cancelled dialog keeps the override; no city reads "Automatic"; the list runs UTC-12 to UTC+14', async () => {
    device.timeZone = 'UTC';
    const { state, prefs, dialogs } = setup();
    await prefs.load();
    await settle();
    expect(state.timeZoneSubtitle()).toBe('Automatic');
    await prefs.setTimeZoneOffsetMinutes(-180);
    await state.pickTimeZone();
    expect(dialogs.pickTimeZone).toHaveBeenLastCalledWith(
      expect.objectContaining({ automaticLabel: 'Automatic (UTC+05:30)', automatic: false, minutes: -180 }),
    );
    expect(prefs.timeZoneOffsetMinutes).toBe(-180);
    expect([wholeHourOffsets.length, wholeHourOffsets[0], wholeHourOffsets[26]]).toEqual([27, -720, 840]);
  });

  test('closing the screen removes its listener from all three controllers', async () => {
    const { state, prefs, locale, theme } = setup();
    const refreshed = jest.fn();
    state.subscribe(refreshed);
    state.dispose();
    await prefs.setFontSize('small');
    await locale.setLocale('de');
    await theme.setPreference('dark');
    expect(refreshed).not.toHaveBeenCalled();
  });
});
