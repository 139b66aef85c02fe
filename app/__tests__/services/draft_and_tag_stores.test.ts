import { MapPosition } from '../../src/models/map_position';
import { PackageFinder } from '../../src/models/package_finder';
import { RouteSetup } from '../../src/models/route_setup';
import { Stop } from '../../src/models/stop';
import { TimeOfDay } from '../../src/models/time_of_day';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { DraftRouteStore, draftRouteKey, readAheadFreshMs } from '../../src/services/draft_route_store';
import { TagStore, tagsKey } from '../../src/services/tag_store';
import { setClockForTesting } from '../../src/utils/clock';

let kv: FakeKeyValueStore;
beforeEach(() => {
  kv = new FakeKeyValueStore();
  setKeyValueStoreProvider(kv);
});

function fullStop(): Stop {
  let stop = new Stop('12 King St, Newtown', 7);
  stop = stop.with({
    pin: new MapPosition(-33.9, 151.18),
    geocodeStatus: 'resolved',
    suburb: 'Newtown',
    region: 'NSW',
    postcode: '2042',
    approximate: true,
    tagIds: new Set([2, 1]),
    notes: 'Leave at the back',
    accessCode: '#1234',
    recipientName: 'Jane Citizen',
    recipientPhone: '+61 400 123 456',
    parcelReference: 'AB 1234',
    kind: 'pickup',
    packageFinder: new PackageFinder({
      size: 'medium',
      container: 'bag',
      frontBack: 'back',
      leftRight: 'right',
      floorShelf: 'shelf',
    }),
    packages: 3,
    order: 'last',
    arrivalStart: new TimeOfDay(9, 0),
    arrivalEnd: new TimeOfDay(11, 30),
    estimatedMinutes: 4,
    deliveryStatus: 'completed',
    statusUpdatedAt: new Date(2024, 2, 5, 14, 7, 9),
  });
  return stop;
}

const storedDraft = async () => JSON.parse((await kv.getString(draftRouteKey))!);
const storeDraftJson = (json: unknown) => kv.setString(draftRouteKey, JSON.stringify(json));

describe('DraftRouteStore', () => {
  it('round-trips every field, the setup and the route id', async () => {
    const setup = new RouteSetup({
      label: 'Tuesday 3 June',
      startMode: 'gps',
      endLocation: { address: 'Depot', arriveBy: new TimeOfDay(17, 45) },
      breakPlan: { start: new TimeOfDay(12, 30), duration: 90 * 60 + 40 },
      departure: { date: { year: 2027, month: 1, day: 4 }, time: new TimeOfDay(7, 5) },
    });
    const stops = [fullStop(), new Stop('1 Short St', 8)];
    await DraftRouteStore.save({ stops, nextStopId: 9, setup, routeId: 'r-42' });

    const json = await storedDraft();
    expect(Object.keys(json)).toEqual(['routeId', 'nextStopId', 'setup', 'stops']);
    expect(Object.keys(json.setup)).toEqual(['label', 'startMode', 'endLocation', 'breakPlan', 'departure']);
    expect(json.setup.departure).toEqual({ date: '2027-01-04', hour: 7, minute: 5 });
    expect(Object.keys(json.stops[1])).toEqual([
      'id',
      'address',
      'pinLat',
      'pinLng',
      'geocodeStatus',
      'suburb',
      'region',
      'postcode',
      'approximate',
      'placedOnStreet',
      'tagIds',
      'notes',
      'accessCode',
      'recipientName',
      'recipientPhone',
      'parcelReference',
      'kind',
      'packageFinder',
      'packages',
      'order',
      'arrivalStartHour',
      'arrivalStartMinute',
      'arrivalEndHour',
      'arrivalEndMinute',
      'estimatedMinutes',
      'deliveryStatus',
      'statusUpdatedAt',
    ]);
    expect(json.stops[1].packageFinder).toEqual({
      size: null,
      container: null,
      frontBack: null,
      leftRight: null,
      floorShelf: null,
    });
    expect(json.setup.breakPlan.durationMinutes).toBe(90);
    expect(json.stops[0].statusUpdatedAt).toBe('2024-03-05T14:07:09.000');
    expect(json.stops[1]).toMatchObject({ pinLat: null, pinLng: null, statusUpdatedAt: null, arrivalStartHour: null });

    const draft = (await DraftRouteStore.load())!;
    expect(draft.routeId).toBe('r-42');
    expect(draft.nextStopId).toBe(9);
    expect(draft.setup).toEqual(
      new RouteSetup({ ...setup, breakPlan: { start: new TimeOfDay(12, 30), duration: 90 * 60 } }),
    );
    expect(draft.stops.map((s) => s.id)).toEqual([7, 8]);
    expect(draft.stops[0]).toEqual(fullStop());
    expect([...draft.stops[0]!.tagIds]).toEqual([2, 1]);
    expect(draft.stops[0]!.statusUpdatedAt!.getHours()).toBe(14);
    expect(draft.stops[1]).toEqual(new Stop('1 Short St', 8));
  });

  it('reads missing values with their defaults and normalises pins', async () => {
    await storeDraftJson({
      stops: [
        { id: 1, address: 'a', pinLat: 91, pinLng: 200 },
        { id: 2, address: 'b', pinLat: 51.5, pinLng: null },
      ],
    });
    const draft = (await DraftRouteStore.load())!;
    expect(draft.nextStopId).toBe(0);
    expect(draft.routeId).toBeNull();
    expect(draft.setup.startMode).toBe('address');
    const [a, b] = draft.stops;
    expect([a!.pin!.latitude, a!.pin!.longitude]).toEqual([90, -160]);
    expect(b!.pin).toBeNull();
    expect(a).toMatchObject({ packages: 1, order: 'auto', kind: 'delivery', deliveryStatus: 'pending', notes: '' });
  });

  it.each([
    ['an unknown kind', { stops: [{ id: 1, address: 'a', kind: 'dropoff' }] }],
    ['a stop without id', { stops: [{ address: 'a' }] }],
    ['text where a number belongs', { stops: [{ id: 1, address: 'a', packages: '2' }] }],
    ['an arrival hour without its minute', { stops: [{ id: 1, address: 'a', arrivalStartHour: 9 }] }],
    ['an unknown package size', { stops: [{ id: 1, address: 'a', packageFinder: { size: 'huge' } }] }],
    ['a broken break', { setup: { breakPlan: { startHour: 12 } }, stops: [] }],
    ['no stops key', { nextStopId: 3 }],
    ['an array', [1, 2]],
  ])('treats a draft with %s as no draft, and leaves it stored', async (_what, json) => {
    await storeDraftJson(json);
    expect(await DraftRouteStore.load()).toBeNull();
    expect(await storedDraft()).toEqual(json);
  });

  it('treats undecodable text as no draft', async () => {
    await kv.setString(draftRouteKey, '{not json');
    expect(await DraftRouteStore.load()).toBeNull();
  });

  it('clears the draft', async () => {
    await DraftRouteStore.save({ stops: [], nextStopId: 0, setup: new RouteSetup(), routeId: null });
    await DraftRouteStore.clear();
    expect(await DraftRouteStore.load()).toBeNull();
  });

  it('swallows every store failure', async () => {
    const draft = { stops: [new Stop('a', 0)], nextStopId: 1, setup: new RouteSetup(), routeId: null };
    kv.mode = 'fail';
    await expect(DraftRouteStore.save(draft)).resolves.toBeUndefined();
    await expect(DraftRouteStore.load()).resolves.toBeNull();
    await expect(DraftRouteStore.clear()).resolves.toBeUndefined();
    setKeyValueStoreProvider(() => Promise.reject(new Error('no store')));
    await expect(DraftRouteStore.load()).resolves.toBeNull();
    await expect(TagStore.load()).resolves.toHaveLength(2);
    await expect(TagStore.save([])).resolves.toBeUndefined();
  });
});

describe('DraftRouteStore read ahead', () => {
  const draftOf = (address: string) => ({
    stops: [new Stop(address, 0)],
    nextStopId: 1,
    setup: new RouteSetup(),
    routeId: null,
  });
  const addressesOf = (draft: { stops: readonly Stop[] } | null | undefined) => draft?.stops.map((s) => s.address);
  /** Writes the stored text behind the store's back, as another tab of the web build would. */
  const writeBehind = (address: string) => storeDraftJson({ stops: [{ id: 0, address }], nextStopId: 1 });
  const settleReads = () => new Promise((resolve) => setTimeout(resolve, 0));
  let restoreClock: () => void = () => undefined;
  afterEach(() => restoreClock());

  it('answers the read once, to the first load or take after it', async () => {
    await DraftRouteStore.save(draftOf('1 A St'));
    DraftRouteStore.readAhead();
    expect(DraftRouteStore.takeReadAhead()).toBeUndefined(); // not read yet
    await settleReads();
    await writeBehind('2 B St');
    expect(addressesOf(DraftRouteStore.takeReadAhead())).toEqual(['1 A St']);
    expect(DraftRouteStore.takeReadAhead()).toBeUndefined();
    expect(addressesOf(await DraftRouteStore.load())).toEqual(['2 B St']);

    DraftRouteStore.readAhead();
    await settleReads();
    await writeBehind('3 C St');
    expect(addressesOf(await DraftRouteStore.load())).toEqual(['2 B St']);
    expect(addressesOf(await DraftRouteStore.load())).toEqual(['3 C St']);
  });

  it('answers null for no stored draft', async () => {
    DraftRouteStore.readAhead();
    await settleReads();
    expect(DraftRouteStore.takeReadAhead()).toBeNull();
  });

  it.each([
    ['a save', () => DraftRouteStore.save(draftOf('2 B St')), ['2 B St']],
    ['a wipe', () => DraftRouteStore.clear(), undefined],
  ])('drops what was read after %s', async (_, write, after) => {
    await DraftRouteStore.save(draftOf('1 A St'));
    DraftRouteStore.readAhead();
    await settleReads();
    await write();
    expect(DraftRouteStore.takeReadAhead()).toBeUndefined();
    expect(addressesOf(await DraftRouteStore.load())).toEqual(after);
  });

  it('reads anew once what was read is older than its freshness', async () => {
    let now = new Date(2025, 5, 3, 9, 0).getTime();
    restoreClock = setClockForTesting(() => new Date(now));
    await DraftRouteStore.save(draftOf('1 A St'));
    DraftRouteStore.readAhead();
    await settleReads();
    await writeBehind('2 B St');
    now += readAheadFreshMs + 1;
    expect(DraftRouteStore.takeReadAhead()).toBeUndefined();
    expect(addressesOf(await DraftRouteStore.load())).toEqual(['2 B St']);
  });
});

describe('TagStore', () => {
  it('answers the default tags without writing them', async () => {
    expect(await TagStore.load()).toEqual([
      { id: 1, name: 'Default', color: 0xff0a7a9c },
      { id: 2, name: 'Afternoon Pickup', color: 0xffe53935 },
    ]);
    expect(kv.writes).toEqual([]);
  });

  it('keeps the list, an empty one included, with colours as unsigned integers', async () => {
    await TagStore.save([{ id: 5, name: 'Fragile', color: 0xff0a7a9c }]);
    expect(JSON.parse((await kv.getString(tagsKey))!)).toEqual([{ id: 5, name: 'Fragile', color: 4278876828 }]);
    expect(await TagStore.load()).toEqual([{ id: 5, name: 'Fragile', color: 0xff0a7a9c }]);
    await kv.setString(tagsKey, JSON.stringify([{ id: 6, name: 'Signed', color: 0xff0a7a9c | 0 }]));
    expect(await TagStore.load()).toEqual([{ id: 6, name: 'Signed', color: 0xff0a7a9c }]);
    await TagStore.save([]);
    expect(await TagStore.load()).toEqual([]);
    await TagStore.clear();
    expect(await TagStore.load()).toHaveLength(2);
  });

  it.each([
    ['a colour given as text', [{ id: 1, name: 'a', color: '#fff' }]],
    ['a missing name', [{ id: 1, color: 1 }]],
    ['an object instead of an array', { id: 1 }],
  ])('answers the defaults for %s', async (_what, json) => {
    await kv.setString(tagsKey, JSON.stringify(json));
    expect((await TagStore.load()).map((t) => t.name)).toEqual(['Default', 'Afternoon Pickup']);
  });
});
