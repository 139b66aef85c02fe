import { deviceLocale } from '../platform/device_locale/device_locale';
import { obtainKeyValueStore, type KeyValueStore } from '../platform/key_value_store/key_value_store';
import { clock } from '../utils/clock';
import { distanceUnits, type DistanceUnit } from '../utils/distance_format';
import { Listenable } from '../utils/listenable';
import { Region } from '../utils/region';

export { distanceUnits, type DistanceUnit };

export const fontSizePreferences = ['small', 'medium', 'large'] as const;
export type FontSizePreference = (typeof fontSizePreferences)[number];

/** Linear text scale applied app-wide in place of the device's own text scaling. */
export const fontSizeScale: Readonly<Record<FontSizePreference, number>> = {
  small: 0.9,
  medium: 1.0,
  large: 1.15,
};

export const appPreferenceKeys = {
  distanceUnit: 'trelvo_distance_unit_v1',
  fuelCostPerKm: 'trelvo_fuel_cost_per_km_v1',
  timeZoneOffsetMinutes: 'trelvo_timezone_offset_minutes_v1',
  time24h: 'trelvo_time_format_24h_v1',
  fontSize: 'trelvo_font_size_v1',
} as const;

const defaultFuelCostPerKm = 0.2;

function memberNamed<T extends string>(members: readonly T[], name: string | null): T | null {
  return name !== null && (members as readonly string[]).includes(name) ? (name as T) : null;
}

const isFuelCost = (value: number | null): value is number => value !== null && Number.isFinite(value) && value >= 0;

/** "Europe/Berlin" gives "Berlin", "America/New_York" "New York"; "UTC" gives null. */
export function cityFromTimezoneIdentifier(identifier: string | null | undefined): string | null {
  if (!identifier || !identifier.includes('/')) return null;
  const city = identifier.slice(identifier.lastIndexOf('/') + 1).replace(/_/g, ' ');
  return city === '' ? null : city;
}

/** The general on-device preferences; listeners are told of every change at once. */
export class AppPreferences extends Listenable {
  static readonly instance = new AppPreferences();

  private _distanceUnit: DistanceUnit = 'km';
  private _fuelCostPerKm = defaultFuelCostPerKm;
  private _timeZoneOffsetMinutes: number | null = null;
  private _use24h = false;
  private _fontSize: FontSizePreference = 'medium';
  _loaded = false;
  _detectedTimezone: string | null = null;

  get distanceUnit(): DistanceUnit {
    return this._distanceUnit;
  }
  get fuelCostPerKm(): number {
    return this._fuelCostPerKm;
  }
  /** Fixed offset from UTC in minutes; null means automatic. */
  get timeZoneOffsetMinutes(): number | null {
    return this._timeZoneOffsetMinutes;
  }
  get use24h(): boolean {
    return this._use24h;
  }
  get fontSize(): FontSizePreference {
    return this._fontSize;
  }
  get textScale(): number {
    return fontSizeScale[this._fontSize];
  }

  /** The device's own offset from UTC right now, in minutes. */
  get detectedTimeZoneOffset(): number {
    try {
      return deviceLocale().utcOffsetMinutes(clock.now());
    } catch {
      return -clock.now().getTimezoneOffset();
    }
  }
  /** In minutes: the user's fixed offset when set, else the device's. */
  get effectiveTimeZoneOffset(): number {
    return this._timeZoneOffsetMinutes ?? this.detectedTimeZoneOffset;
  }
  /** The device's IANA zone ("Australia/Sydney"), once read; null when the platform cannot tell. */
  get detectedTimeZone(): string | null {
    return this._detectedTimezone;
  }
  get detectedCityName(): string | null {
    return cityFromTimezoneIdentifier(this._detectedTimezone);
  }

  async load(): Promise<void> {
    if (this._loaded) return;
    try {
      const store = await obtainKeyValueStore();
      this._distanceUnit =
        memberNamed(distanceUnits, await store.getString(appPreferenceKeys.distanceUnit)) ??
        (Region.current.usesMiles ? 'miles' : 'km');
      const fuel = await store.getDouble(appPreferenceKeys.fuelCostPerKm);
      this._fuelCostPerKm = isFuelCost(fuel) ? fuel : defaultFuelCostPerKm;
      this._timeZoneOffsetMinutes = await store.getInt(appPreferenceKeys.timeZoneOffsetMinutes);
      this._use24h = (await store.getBool(appPreferenceKeys.time24h)) ?? false;
      this._fontSize = memberNamed(fontSizePreferences, await store.getString(appPreferenceKeys.fontSize)) ?? 'medium';
    } catch {
      // The fields not read yet keep their values.
    }
    this._loaded = true;
    this.notifyListeners();
    void this._loadDetectedCity();
  }

  async _loadDetectedCity(): Promise<void> {
    try {
      this._detectedTimezone = await deviceLocale().timeZoneIdentifier();
      this.notifyListeners();
    } catch {
      // Without an identifier the time zone shows as automatic without a city.
    }
  }

  async setDistanceUnit(unit: DistanceUnit): Promise<void> {
    this._distanceUnit = unit;
    this.notifyListeners();
    await write((store) => store.setString(appPreferenceKeys.distanceUnit, unit));
  }

  /** A negative or non-finite cost is refused; the cost is never negative. */
  async setFuelCostPerKm(value: number): Promise<void> {
    if (!isFuelCost(value)) return;
    this._fuelCostPerKm = value;
    this.notifyListeners();
    await write((store) => store.setDouble(appPreferenceKeys.fuelCostPerKm, value));
  }

  /** null returns to the automatic (device) offset. */
  async setTimeZoneOffsetMinutes(minutes: number | null): Promise<void> {
    const value = minutes === null ? null : Math.trunc(minutes);
    this._timeZoneOffsetMinutes = value;
    this.notifyListeners();
    await write((store) =>
      value === null
        ? store.remove(appPreferenceKeys.timeZoneOffsetMinutes)
        : store.setInt(appPreferenceKeys.timeZoneOffsetMinutes, value),
    );
  }

  async setTime24h(flag: boolean): Promise<void> {
    this._use24h = flag;
    this.notifyListeners();
    await write((store) => store.setBool(appPreferenceKeys.time24h, flag));
  }

  async setFontSize(size: FontSizePreference): Promise<void> {
    this._fontSize = size;
    this.notifyListeners();
    await write((store) => store.setString(appPreferenceKeys.fontSize, size));
  }

  /** "UTC+05:30", "UTC-00:30"; zero is "UTC+00:00". */
  static formatOffset(minutes: number): string {
    const total = Math.trunc(Math.abs(minutes));
    const pad2 = (n: number) => String(n).padStart(2, '0');
    return `UTC${minutes < 0 ? '-' : '+'}${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
  }
}

/** A failed write leaves the value in memory only. */
async function write(action: (store: KeyValueStore) => Promise<void>): Promise<void> {
  try {
    await action(await obtainKeyValueStore());
  } catch {
    // Lost at the next start; nothing is shown.
  }
}
