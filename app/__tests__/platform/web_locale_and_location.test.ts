import { platformDeviceLocale } from '../../src/platform/device_locale/platform_device_locale.web';
import { platformDeviceLocation } from '../../src/platform/location/platform_location.web';

type Nav = Record<string, unknown>;
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(nav: Nav): void {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as Nav).navigator;
});

function geolocation(answer: { coords?: { latitude: number; longitude: number }; code?: number }) {
  const calls: (PositionOptions | undefined)[] = [];
  return {
    calls,
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
      calls.push(options);
      if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition);
      else fail({ code: answer.code ?? 2 } as GeolocationPositionError);
    },
  };
}

describe('web device locale', () => {
  it.each([
    [['en-GB', 'de'], 'GB'],
    [['en'], null],
    [['pt-BR'], 'BR'],
  ])('country of %p is %p', (languages, country) => {
    withNavigator({ languages });
    expect(platformDeviceLocale.preferredLocales()).toEqual(languages);
    expect(platformDeviceLocale.countryCode()).toBe(country);
  });

  it('reads the zone from Intl and the offset from the clock', async () => {
    expect(await platformDeviceLocale.timeZoneIdentifier()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    const at = new Date(2026, 0, 1);
    expect(platformDeviceLocale.utcOffsetMinutes(at)).toBe(-at.getTimezoneOffset());
  });
});

describe('web location', () => {
  it('is switched off without geolocation', async () => {
    withNavigator({});
    expect(await platformDeviceLocation.isServiceEnabled()).toBe(false);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('permission %s reads as %s', async (state, expected) => {
    withNavigator({ geolocation: geolocation({}), permissions: { query: async () => ({ state }) } });
    expect(await platformDeviceLocation.checkPermission()).toBe(expected);
  });

  it('asks through a position request and maps the refusal', async () => {
    withNavigator({ geolocation: geolocation({ coords: { latitude: 1, longitude: 2 } }) });
    expect(await platformDeviceLocation.requestPermission()).toBe('whileInUse');
    withNavigator({ geolocation: geolocation({ code: 1 }) });
    expect(await platformDeviceLocation.requestPermission()).toBe('denied');
    withNavigator({ geolocation: geolocation({ code: 1 }), permissions: { query: async () => ({ state: 'denied' }) } });
    expect(await platformDeviceLocation.requestPermission()).toBe('deniedForever');
  });

  it('reads the current position, and a cached one without waiting as the last known', async () => {
    const geo = geolocation({ coords: { latitude: -33.8, longitude: 151.2 } });
    withNavigator({ geolocation: geo });
    expect(await platformDeviceLocation.currentPosition()).toEqual({ latitude: -33.8, longitude: 151.2 });
    expect(await platformDeviceLocation.lastKnownPosition()).toEqual({ latitude: -33.8, longitude: 151.2 });
    expect(geo.calls[1]).toEqual({ maximumAge: Infinity, timeout: 0 });
    withNavigator({ geolocation: geolocation({ code: 3 }) });
    expect(await platformDeviceLocation.lastKnownPosition()).toBeNull();
    await expect(platformDeviceLocation.currentPosition()).rejects.toBeTruthy();
  });
});
