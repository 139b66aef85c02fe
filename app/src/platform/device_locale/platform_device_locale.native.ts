import { getCalendars, getLocales } from 'expo-localization';
import type { DeviceLocale } from './device_locale';

export const platformDeviceLocale: DeviceLocale = {
  preferredLocales() {
    const tags = getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag) => !!tag);
    return tags.length > 0 ? tags : ['en-US'];
  },
  countryCode() {
    return getLocales()[0]?.regionCode ?? null;
  },
  async timeZoneIdentifier() {
    return getCalendars()[0]?.timeZone ?? null;
  },
  utcOffsetMinutes(at: Date) {
    return -at.getTimezoneOffset();
  },
  uses24HourClock() {
    return getCalendars()[0]?.uses24hourClock ?? false;
  },
};
