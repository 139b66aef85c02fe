import type { DeviceLocale } from './device_locale';

/** In-memory device locale for tests; `fail` makes every call throw or reject. */
export class FakeDeviceLocale implements DeviceLocale {
  locales: string[] = ['en-AU'];
  country: string | null = 'AU';
  timeZone: string | null = 'Australia/Sydney';
  offsetMinutes = 600;
  clock24h = false;
  fail = false;

  constructor(
    init: Partial<
      Pick<FakeDeviceLocale, 'locales' | 'country' | 'timeZone' | 'offsetMinutes' | 'clock24h' | 'fail'>
    > = {},
  ) {
    Object.assign(this, init);
  }

  private check(): void {
    if (this.fail) throw new Error('device locale unavailable');
  }
  preferredLocales(): string[] {
    this.check();
    return [...this.locales];
  }
  countryCode(): string | null {
    this.check();
    return this.country;
  }
  async timeZoneIdentifier(): Promise<string | null> {
    this.check();
    return this.timeZone;
  }
  utcOffsetMinutes(): number {
    this.check();
    return this.offsetMinutes;
  }
  uses24HourClock(): boolean {
    this.check();
    return this.clock24h;
  }
}
