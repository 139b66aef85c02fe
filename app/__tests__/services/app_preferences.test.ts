/*
 * Covers the preferences object on top of a fake key-value store and a fake device: loading with
 * defaults, setters, time zone and text scale. Loading fills the fields from the store, notifies,
 * and then looks up the device's city separately, which can bring a second notification. Setters
 * work the other way round: memory and listeners first, the store afterwards. A fresh store and
 * device are installed before a test, and a new AppPreferences over the same store plays the part
 * of a restart.
 */
import { setDeviceLocale } from '../../src/platform/device_locale/device_locale';
import { FakeDeviceLocale } from '../../src/platform/device_locale/fake_device_locale';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import {
  AppPreferences,
  appPreferenceKeys as keys,
  cityFromTimezoneIdentifier,
  fontSizeScale,
} from '../../src/services/app_preferences';
import { setClockForTesting } from '../../src/utils/clock';

let store: FakeKeyValueStore;
let device: FakeDeviceLocale;

beforeEach(() => {
  store = new FakeKeyValueStore();
  setKeyValueStoreProvider(store);
  // The starting point for the tests: the unit defaults to km for this country, and the device
  // offset is 600 minutes.
  device = new FakeDeviceLocale({ country: 'AU', timeZone: 'Australia/Sydney', offsetMinutes: 600 });
  setDeviceLocale(device);
});
afterEach(() => setDeviceLocale(null));

/**
 * Counts only the notifications after this call, so attach it before the action under test.
 */
function listened(prefs: AppPreferences): { count: () => number } {
  let n = 0;
  prefs.addListener(() => n++);
  return { count: () => n };
}

/** Lets the detected-city load that `load` starts without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppPreferences.load', () => {
  it('reads every stored key', async () => {
    await store.setString(keys.distanceUnit, 'miles');
    await store.setDouble(keys.fuelCostPerKm, 0.35);
    await store.setInt(keys.timeZoneOffsetMinutes, -210);
    await store.setBool(keys.time24h, true);
    await store.setString(keys.fontSize, 'large');
    const prefs = new AppPreferences();
    await prefs.load();
    // The last two values are derived: "large" gives a scale of 1.15, and the stored offset of
    // -210 wins over the device's 600.
    expect(prefs).toMatchObject({
      distanceUnit: 'miles',
      fuelCostPerKm: 0.35,
      timeZoneOffsetMinutes: -210,
      use24h: true,
      fontSize: 'large',
      textScale: 1.15,
      effectiveTimeZoneOffset: -210,
    });
  });

  it('gives defaults for missing keys and for values that are not enumeration names', async () => {
    await store.setString(keys.distanceUnit, 'furlongs');
    await store.setString(keys.fontSize, 'MEDIUM-ish');
    // A negative cost can be stored directly but is not accepted on load, so the default of 0.2
    // takes its place.
    await store.setDouble(keys.fuelCostPerKm, -1);
    const prefs = new AppPreferences();
    await prefs.load();
    expect(prefs).toMatchObject({
      distanceUnit: 'km',
      fuelCostPerKm: 0.2,
      timeZoneOffsetMinutes: null,
      use24h: false,
      fontSize: 'medium',
    });
  });

  it('defaults to miles in the United Kingdom, and a chosen km survives a restart', async () => {
    // Set before load, because the country decides the unit only when no unit is stored.
    device.country = 'GB';
    const first = new AppPreferences();
    await first.load();
    expect(first.distanceUnit).toBe('miles');
    await first.setDistanceUnit('km');

    // The country is still GB, so km can only come from the stored choice.
    const afterRestart = new AppPreferences();
    await afterRestart.load();
    expect(afterRestart.distanceUnit).toBe('km');
  });

  it('leaves the initial values when the store fails, and still counts as loaded and notifies', async () => {
    device.country = 'US';
    store.mode = 'fail';
    // The device fails as well, so no city is found and the load's own notification stays the only
    // one.
    device.fail = true;
    const prefs = new AppPreferences();
    const heard = listened(prefs);
    await prefs.load();
    await settle();
    expect(prefs).toMatchObject({ distanceUnit: 'km', fuelCostPerKm: 0.2, use24h: false, fontSize: 'medium' });
    expect(prefs._loaded).toBe(true);
    expect(heard.count()).toBe(1);
  });

  it('keeps the fields read before a failure part-way through', async () => {
    await store.setString(keys.distanceUnit, 'miles');
    const prefs = new AppPreferences();
    // Only the double read is replaced. The distance unit is read before the fuel cost, so "miles"
    // is already in memory when the error comes, while the cost keeps its initial 0.2.
    const read = store.getDouble;
    store.getDouble = async () => {
      throw new Error('corrupt');
    };
    await prefs.load();
    store.getDouble = read;
    expect(prefs.distanceUnit).toBe('miles');
    expect(prefs.fuelCostPerKm).toBe(0.2);
  });

  it('runs once: a second load does not read the store again', async () => {
    const prefs = new AppPreferences();
    await prefs.load();
    // Changes the store behind the object's back; a second read would turn the unit into miles.
    await store.setString(keys.distanceUnit, 'miles');
    await prefs.load();
    expect(prefs.distanceUnit).toBe('km');
  });

  it('fills in the detected city afterwards with one more notification', async () => {
    device.timeZone = 'America/Argentina/Buenos_Aires';
    const prefs = new AppPreferences();
    const heard = listened(prefs);
    await prefs.load();
    await settle();
    expect(prefs._detectedTimezone).toBe('America/Argentina/Buenos_Aires');
    expect(prefs.detectedCityName).toBe('Buenos Aires');
    // One notification for the loaded values and one for the city, which load() does not wait for.
    expect(heard.count()).toBe(2);
  });

  it('has no city when the platform cannot tell the time zone', async () => {
    device.timeZone = null;
    const prefs = new AppPreferences();
    await prefs.load();
    await settle();
    expect(prefs.detectedCityName).toBeNull();

    const failing = new AppPreferences();
    device.timeZone = 'Europe/Berlin';
    // A lookup that throws must end like one that returns null: no time zone and no unhandled
    // error.
    device.timeZoneIdentifier = async () => {
      throw new Error('no zone');
    };
    await failing.load();
    await settle();
    expect(failing._detectedTimezone).toBeNull();
  });
});

describe('AppPreferences setters', () => {
  it('change memory and notify before the store write finishes', async () => {
    // Writes do not complete in this mode, so awaiting a setter would block the test; the calls
    // are started with void instead.
    store.mode = 'hang';
    const prefs = new AppPreferences();
    const seen: unknown[] = [];
    prefs.addListener(() => seen.push([prefs.distanceUnit, prefs.fuelCostPerKm, prefs.use24h, prefs.fontSize]));
    void prefs.setDistanceUnit('miles');
    void prefs.setFuelCostPerKm(0.5);
    void prefs.setTime24h(true);
    void prefs.setFontSize('small');
    // One snapshot per setter, taken while the setter runs. Each row differs from the one before
    // in a single field, so no setter waits for another's write.
    expect(seen).toEqual([
      ['miles', 0.2, false, 'medium'],
      ['miles', 0.5, false, 'medium'],
      ['miles', 0.5, true, 'medium'],
      ['miles', 0.5, true, 'small'],
    ]);
    expect(store.writes).toEqual([]);
  });

  it('write each value under its key by name', async () => {
    const prefs = new AppPreferences();
    await prefs.setDistanceUnit('miles');
    await prefs.setFuelCostPerKm(1.5);
    await prefs.setTime24h(true);
    await prefs.setFontSize('large');
    // 330 minutes is stored as an integer, the type that load() reads for this key.
    await prefs.setTimeZoneOffsetMinutes(330);
    expect(await store.getString(keys.distanceUnit)).toBe('miles');
    expect(await store.getDouble(keys.fuelCostPerKm)).toBe(1.5);
    expect(await store.getBool(keys.time24h)).toBe(true);
    expect(await store.getString(keys.fontSize)).toBe('large');
    expect(await store.getInt(keys.timeZoneOffsetMinutes)).toBe(330);

    await prefs.setTimeZoneOffsetMinutes(null);
    // Null removes the key instead of storing a marker, so the next load sees it as missing and
    // follows the device again.
    expect(store.data.has(keys.timeZoneOffsetMinutes)).toBe(false);
    expect(prefs.timeZoneOffsetMinutes).toBeNull();
  });

  it('keep the new value in memory when the write fails', async () => {
    store.mode = 'fail';
    const prefs = new AppPreferences();
    // A failed write is swallowed. The null offset is tried as well because it takes the removal
    // path instead of a write.
    await expect(prefs.setFontSize('large')).resolves.toBeUndefined();
    await expect(prefs.setTimeZoneOffsetMinutes(null)).resolves.toBeUndefined();
    expect(prefs.fontSize).toBe('large');
  });

  it('refuse a negative or non-finite fuel cost', async () => {
    const prefs = new AppPreferences();
    const heard = listened(prefs);
    await prefs.setFuelCostPerKm(-0.1);
    // NaN needs a check of its own, since NaN < 0 is false.
    await prefs.setFuelCostPerKm(Number.NaN);
    expect(prefs.fuelCostPerKm).toBe(0.2);
    // The value is refused before anything happens: memory, listeners and store are all left
    // alone.
    expect(heard.count()).toBe(0);
    expect(store.writes).toEqual([]);
  });
});

describe('time zone', () => {
  it('uses the device offset at the moment of the call unless an offset is set', async () => {
    // Replaces the global clock and returns the function that undoes it, hence the finally block.
    const restore = setClockForTesting(() => new Date(2026, 6, 1, 12, 0));
    try {
      const prefs = new AppPreferences();
      expect(prefs.effectiveTimeZoneOffset).toBe(600);
      // The offset changes without a new load, as at a daylight-saving switch; a cached value
      // would still say 600.
      device.offsetMinutes = 660;
      expect(prefs.detectedTimeZoneOffset).toBe(660);
      await prefs.setTimeZoneOffsetMinutes(-30);
      expect(prefs.effectiveTimeZoneOffset).toBe(-30);
    } finally {
      restore();
    }
  });

  it.each([
    [0, 'UTC+00:00'],
    [330, 'UTC+05:30'],
    [-210, 'UTC-03:30'],
    [-30, 'UTC-00:30'],
    [14 * 60, 'UTC+14:00'],
    [-12 * 60, 'UTC-12:00'],
  ])('formatOffset(%d) is %s', (minutes, text) => {
    // Hours and minutes come from the absolute value and the sign from the total. For -210 that is
    // 3 h 30 min with a minus; rounding -3.5 hours down would give 4. For -30 the hour part is 0,
    // so it could not carry the sign.
    expect(AppPreferences.formatOffset(minutes)).toBe(text);
  });

  it.each([
    ['America/New_York', 'New York'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'],
    ['Europe/Berlin', 'Berlin'],
    ['UTC', null],
    ['Etc/', null],
    ['', null],
    [null, null],
  ])('cityFromTimezoneIdentifier(%p) is %p', (identifier, city) => {
    // The city is the part after the last slash, with underscores turned into spaces. An
    // identifier without a slash, or with nothing after it, has no city.
    expect(cityFromTimezoneIdentifier(identifier)).toBe(city);
  });
});

it('scales text by font size', () => {
  // Medium must stay at exactly 1, the size the other two are measured against.
  expect(fontSizeScale).toEqual({ small: 0.9, medium: 1.0, large: 1.15 });
});
