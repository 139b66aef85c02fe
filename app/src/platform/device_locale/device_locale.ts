import { platformDeviceLocale } from './platform_device_locale';

/** What the device says about its language, country and clock. */
export interface DeviceLocale {
  /** BCP 47 tags of the device's preferred languages, most preferred first (never empty). */
  preferredLocales(): string[];
  /** Two-letter country of the device's primary locale, or null when it names none. */
  countryCode(): string | null;
  /** Time-zone identifier such as "Europe/Berlin", or null when the platform cannot tell. */
  timeZoneIdentifier(): Promise<string | null>;
  /** The device's offset from UTC, in minutes, at the given instant. */
  utcOffsetMinutes(at: Date): number;
  /** Whether the device shows clock times on the 24-hour dial (its own setting, not the app's). */
  uses24HourClock(): boolean;
}

let current: DeviceLocale = platformDeviceLocale;

/** The device locale of this process. */
export function deviceLocale(): DeviceLocale {
  return current;
}

/** Replaces the device locale (tests, previews); null restores the platform's. */
export function setDeviceLocale(next: DeviceLocale | null): void {
  current = next ?? platformDeviceLocale;
}
