import { FakeDeviceLocale } from '../../src/platform/device_locale/fake_device_locale';
import { setDeviceLocale } from '../../src/platform/device_locale/device_locale';
import { formatDistanceKm } from '../../src/utils/distance_format';
import { Region } from '../../src/utils/region';
import { formatClockTime } from '../../src/utils/time_format';

afterEach(() => setDeviceLocale(null));

describe('formatDistanceKm', () => {
  it.each([
    ['km', 0, '0.0 km'],
    ['km', 12.34, '12.3 km'],
    ['km', 12.36, '12.4 km'],
    ['miles', 10, '6.2 mi'],
    ['miles', 12.3, '7.6 mi'],
    ['miles', 100, '62.1 mi'],
  ] as const)('%s %d gives %s', (unit, km, text) => {
    expect(formatDistanceKm(unit, km)).toBe(text);
  });
});

describe('formatClockTime', () => {
  it.each([
    [0, 7, '12:07 AM', '00:07'],
    [12, 0, '12:00 PM', '12:00'],
    [0, 30, '12:30 AM', '00:30'],
    [7, 5, '7:05 AM', '07:05'],
    [15, 45, '3:45 PM', '15:45'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%d:%d gives %s and %s', (hour, minute, twelve, twentyFour) => {
    const asDate = new Date(2026, 2, 14, hour, minute);
    expect(formatClockTime(asDate)).toBe(twelve);
    expect(formatClockTime(asDate, true)).toBe(twentyFour);
    expect(formatClockTime({ hour, minute }, { use24h: true })).toBe(twentyFour);
    expect(formatClockTime({ hour, minute }, false)).toBe(twelve);
  });
});

describe('Region', () => {
  it.each([
    ['US', 'US', '$', 'USD', true],
    ['ca', 'CA', 'C$', 'CAD', false],
    ['GB', 'GB', '£', 'GBP', true],
    ['uk', 'GB', '£', 'GBP', true],
    ['DE', 'AU', 'A$', 'AUD', false],
    ['', 'AU', 'A$', 'AUD', false],
    [null, 'AU', 'A$', 'AUD', false],
  ])('fromCountryCode(%p) is %s', (code, country, symbol, currency, miles) => {
    expect(Region.fromCountryCode(code)).toMatchObject({
      countryCode: country,
      currencySymbol: symbol,
      currencyCode: currency,
      usesMiles: miles,
    });
  });

  it('follows the device country at each call and falls back to Australia', () => {
    const device = new FakeDeviceLocale({ country: 'gb' });
    setDeviceLocale(device);
    expect(Region.current).toBe(Region.unitedKingdom);
    device.country = null;
    expect(Region.current).toBe(Region.australia);
    device.country = 'US';
    expect(Region.current).toBe(Region.unitedStates);
    device.fail = true;
    expect(Region.current).toBe(Region.australia);
  });
});
