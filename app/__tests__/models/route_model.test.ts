import { FailureReason } from '../../src/models/failure_reason';
import { MapPosition } from '../../src/models/map_position';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { PackageFinder } from '../../src/models/package_finder';
import { RouteSetup, defaultRouteLabel } from '../../src/models/route_setup';
import { Stop } from '../../src/models/stop';
import { TimeOfDay, format24h } from '../../src/models/time_of_day';
import { shownPackageFinder } from '../../src/screens/edit_stop/package_finder_sheet_state';
import { decodePolyline } from '../../src/services/polyline_decoder';
import { setClockForTesting } from '../../src/utils/clock';
import { failureReasons as serviceFailureReasons } from '@trelvo/contract';

describe('Stop', () => {
  it('is made with the documented defaults', () => {
    const stop = new Stop('12 King St', 3);
    expect(stop).toMatchObject({
      id: 3,
      address: '12 King St',
      packages: 1,
      order: 'auto',
      kind: 'delivery',
      notes: '',
      accessCode: '',
      pin: null,
      geocodeStatus: 'pending',
      deliveryStatus: 'pending',
    });
    expect(stop.packageFinder.isEmpty).toBe(true);
    expect(stop.key).toBe('stop-3');
  });
});

describe('FailureReason api values', () => {
  it.each([
    ['shop_closed', 'shopClosed'],
    ['other', 'other'],
    ['customer_refused', 'customerRefused'],
    ['Shop_Closed', null],
    ['', null],
    [' other', null],
  ])('%j gives %j', (text, member) => {
    expect(FailureReason.fromApiValue(text)).toBe(member);
  });

  it('maps every member back to its own api value', () => {
    for (const reason of FailureReason.values)
      expect(FailureReason.fromApiValue(FailureReason.apiValue(reason))).toBe(reason);
  });

  it("sends the service's twelve reasons, spelt as the service takes them, in their order", () => {
    expect(FailureReason.values.map(FailureReason.apiValue)).toEqual(serviceFailureReasons);
    expect(serviceFailureReasons).toHaveLength(12);
  });
});

describe('the package finder summary', () => {
  const en = lookupAppLocalizations('en');
  it.each<[ConstructorParameters<typeof PackageFinder>[0], string]>([
    [
      { size: 'medium', container: 'bag', frontBack: 'back', leftRight: 'right', floorShelf: 'shelf' },
      'Medium Bag, BRS',
    ],
    [{ size: 'large' }, 'Large'],
    [{ frontBack: 'middle', leftRight: 'left' }, 'ML'],
    [{ container: 'box', floorShelf: 'floor' }, 'Box, F'],
    [{ floorShelf: 'shelf' }, 'S'],
    [{}, 'Not set'],
  ])('%j gives %j', (fields, summary) => {
    expect(shownPackageFinder(en, new PackageFinder(fields))).toBe(summary);
  });
});

describe('RouteSetup', () => {
  let restore: () => void;
  afterEach(() => restore?.());

  it('takes the default label from the local date', () => {
    restore = setClockForTesting(() => new Date(2024, 8, 1, 10, 0)); // Sunday 1 September
    expect(new RouteSetup().label).toBe('Sunday 1 September');
    expect(defaultRouteLabel()).toBe('Sunday 1 September');
  });

  it('copyWith keeps, sets and clears fields', () => {
    const end = { address: 'Depot', arriveBy: new TimeOfDay(17, 0) };
    const brk = { start: new TimeOfDay(12, 0), duration: 1800 };
    const setup = new RouteSetup({ label: 'Mon', startMode: 'gps', endLocation: end, breakPlan: brk });

    const same = setup.copyWith();
    expect(same).not.toBe(setup);
    expect(same).toEqual(setup);

    const cleared = setup.copyWith({ endLocation: () => null });
    expect(cleared.endLocation).toBeNull();
    expect(cleared.breakPlan).toBe(brk);
    expect(cleared.label).toBe('Mon');

    const producer = jest.fn(() => brk);
    expect(new RouteSetup({ label: 'x' }).copyWith({ breakPlan: producer, startMode: 'gps' })).toMatchObject({
      breakPlan: brk,
      startMode: 'gps',
    });
    expect(producer).toHaveBeenCalledTimes(1);
  });
});

describe('value types', () => {
  it.each([
    [91, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, 179.5, 10, 179.5],
  ])('map position (%p, %p) is (%p, %p)', (lat, lng, eLat, eLng) => {
    const p = new MapPosition(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([eLat, eLng]);
  });

  it('format24h pads hour and minute', () => {
    expect(format24h(new TimeOfDay(7, 5))).toBe('07:05');
    expect(format24h(new TimeOfDay(18, 30))).toBe('18:30');
    expect(format24h(new TimeOfDay(0, 0))).toBe('00:00');
  });
});

describe('decodePolyline', () => {
  it('decodes the published three-point example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it('decodes the empty text to no points', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it.each(['_p~iF~ps|U_ulL', '_p~iF~ps|U_', '_p~iF'])('fails on the truncated text %j', (text) => {
    expect(() => decodePolyline(text)).toThrow();
  });
});
