import type { DeviceLocale } from './device_locale';

function browserLocales(): string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
}

export const platformDeviceLocale: DeviceLocale = {
  preferredLocales: browserLocales,
  countryCode() {
    // Not maximised: a bare "en" names no country, and that must stay visible.
    return new Intl.Locale(browserLocales()[0]).region ?? null;
  },
  async timeZoneIdentifier() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  },
  utcOffsetMinutes(at: Date) {
    return -at.getTimezoneOffset();
  },
  uses24HourClock() {
    // Browsers have no clock setting of their own: the preferred locale's custom stands for it.
    try {
      const cycle = new Intl.DateTimeFormat(browserLocales()[0], { hour: 'numeric' }).resolvedOptions().hourCycle;
      return cycle === 'h23' || cycle === 'h24';
    } catch {
      return false;
    }
  },
};
