import { stopDetailsWire } from '../../src/services/route_service';
import { MapPosition } from '../../src/models/map_position';
import { PackageFinder } from '../../src/models/package_finder';
import { RouteSetup } from '../../src/models/route_setup';
import { Stop, type StopChange } from '../../src/models/stop';
import { TimeOfDay } from '../../src/models/time_of_day';
import type { DraftRoute } from '../../src/services/draft_route_store';
import { TagStore } from '../../src/services/tag_store';
import { setClockForTesting } from '../../src/utils/clock';
import { deferred, mountPlanner, optimizeResult, savedRoute, unmount, arrange, editAt } from './route_planner_fakes';

let restoreClock: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  restoreClock = setClockForTesting(() => new Date(2025, 5, 3, 9, 0));
});
afterEach(() => {
  restoreClock();
  jest.useRealTimers();
});

const addresses = (stops: readonly Stop[]) => stops.map((s) => s.address);

function draftOf(stops: Stop[], fields: { setup?: RouteSetup; routeId?: string | null; nextStopId?: number } = {}) {
  return {
    stops,
    nextStopId: fields.nextStopId ?? stops.length,
    setup: fields.setup ?? new RouteSetup({ label: 'Stored' }),
    routeId: fields.routeId ?? null,
  };
}

describe('start-up', () => {
  test('a stored draft replaces the route with its counter, setup and route id', async () => {
    const a = new Stop('1 A St', 4, { pin: new MapPosition(-33.9, 151.2) });
    const h = await mountPlanner({ draft: draftOf([a, new Stop('2 B St', 5)], { routeId: 'r1', nextStopId: 9 }) });
    expect(addresses(h.state.stops)).toEqual(['1 A St', '2 B St']);
    expect(h.state.draft.nextStopId).toBe(9);
    expect(h.state.routeId).toBe('r1');
    expect(h.state.setup.label).toBe('Stored');
    expect(h.state.draftLoaded).toBe(true);
    expect(h.state.tags.map((t) => t.name)).toEqual(['Default', 'Afternoon Pickup']);
  });

  test('a screen asked for before the draft is read opens once it is: the stop of that id, then the scanner and the import at once', async () => {
    const read = deferred<DraftRoute | null>();
    const h = await mountPlanner({ draftLoad: read.promise });
    h.state.reopenOnceRead({ name: 'editStop', stopId: 5 });
    h.state.reopenOnceRead({ name: 'editStop', stopId: 7 }); // no such stop: nothing opens
    expect(h.views.openEditStop).not.toHaveBeenCalled();
    read.resolve(draftOf([new Stop('1 A St', 4), new Stop('2 B St', 5)]));
    await h.settle();
    h.state.editing.addStop('3 C St'); // later changes open it no more
    await h.settle();
    expect(h.views.openEditStop).toHaveBeenCalledTimes(1);
    // Once read, the scanner and the import open at once.
    h.state.reopenOnceRead({ name: 'scan' });
    h.state.reopenOnceRead({ name: 'stopImport' });
    expect([h.views.openScanner.mock.calls.length, h.views.openStopImport.mock.calls.length]).toEqual([1, 1]);
    expect(h.views.openEditStop.mock.calls[0]![0]).toMatchObject({ index: 1 });
    expect(h.views.openEditStop.mock.calls[0]![0].stop().address).toBe('2 B St');
  });

  test('a draft read ahead is in place before the first frame, and start-up reads no other', async () => {
    const h = await mountPlanner({
      draft: draftOf([new Stop('1 A St', 0)], { routeId: 'r1', nextStopId: 3 }),
      readAhead: { writeBehind: draftOf([new Stop('9 Z St', 0)]) },
    });
    expect(h.stopsBeforeStart).toEqual(['1 A St']);
    expect(addresses(h.state.stops)).toEqual(['1 A St']);
    expect(h.state.routeId).toBe('r1');
    expect(h.state.draftLoaded).toBe(true);
    h.state.editing.addStop('2 B St');
    await h.settle(500);
    expect(addresses((await h.storedDraft())!.stops)).toEqual(['1 A St', '2 B St']);
  });

  test('the tags and the position layer wait for the first frame, the stored stops do not', async () => {
    const frames: Array<() => void> = [];
    const h = await mountPlanner({
      draft: draftOf([new Stop('1 A St', 0)]),
      afterFirstPaint: (task) => frames.push(task),
    });
    expect(addresses(h.state.stops)).toEqual(['1 A St']);
    expect(h.state.tags).toEqual([]);
    expect(h.location.ensurePermission).not.toHaveBeenCalled();
    frames.forEach((task) => task());
    await h.settle();
    expect(h.state.tags.map((t) => t.name)).toEqual(['Default', 'Afternoon Pickup']);
    expect(h.location.ensurePermission).toHaveBeenCalledTimes(1);
  });

  test('without a read ahead the first frame is empty and the stored draft follows', async () => {
    const h = await mountPlanner({ draft: draftOf([new Stop('1 A St', 0)]) });
    expect(h.stopsBeforeStart).toEqual([]);
    expect(addresses(h.state.stops)).toEqual(['1 A St']);
  });

  test('a zero-stop stored draft restores neither its end location nor its route id', async () => {
    const setup = new RouteSetup({ label: 'Old', endLocation: { address: 'Depot', arriveBy: null } });
    const h = await mountPlanner({ draft: draftOf([], { setup, routeId: 'r9' }) });
    expect(h.state.setup.endLocation).toBeNull();
    expect(h.state.setup.label).toBe('Tuesday 3 June');
    expect(h.state.routeId).toBeNull();
    expect(h.state.draftLoaded).toBe(true);
  });

  test('before the stored draft is read nothing is saved, and a non-empty draft then replaces the edits', async () => {
    const load = deferred<DraftRoute | null>();
    const h = await mountPlanner({ draftLoad: load.promise });
    h.state.editing.addStop('typed early');
    await h.settle(1000);
    expect(h.kv.writes).toEqual([]);
    load.resolve(draftOf([new Stop('1 A St', 0)], { nextStopId: 1 }));
    await h.settle();
    expect(addresses(h.state.stops)).toEqual(['1 A St']);
    expect(h.kv.writes).toEqual([]);
  });

  test('edits within 500 ms of each other make one write with the last state', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('1 A St');
    await h.settle(300);
    h.state.editing.addStop('2 B St');
    await h.settle(499);
    expect(h.kv.writes).toEqual([]);
    await h.settle(1);
    expect(h.kv.writes).toEqual(['trelvo_draft_route_v1']);
    expect(addresses((await h.storedDraft())!.stops)).toEqual(['1 A St', '2 B St']);
  });

  test('shutdown drops a pending save and stops listening', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('1 A St');
    const listener = jest.fn();
    h.state.subscribe(listener);
    unmount(h.state);
    await h.settle(1000);
    h.preferences.notify();
    expect(h.kv.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a preference change refreshes the planner; a granted permission turns on the position layer', async () => {
    const h = await mountPlanner();
    expect(h.state.location.myLocationEnabled).toBe(false);
    const version = h.state.getVersion();
    h.preferences.notify();
    expect(h.state.getVersion()).toBe(version + 1);

    h.location.ensurePermission.mockResolvedValue('granted');
    unmount(h.state);
    h.state.mounted = true;
    h.state.initState();
    await h.settle();
    expect(h.state.location.myLocationEnabled).toBe(true);
  });
});

describe('adding, removing, duplicating and ordering stops', () => {
  test('a submit is trimmed, clears the field and suggestions, and is geocoded; blanks add nothing', async () => {
    const h = await mountPlanner();
    h.state.search.field.text = '  12 King St  ';
    h.state.search.suggestions = ['12 King St, Newtown'];
    h.state.search.focus.setHasFocus(true);
    h.state.optimization.error = 'old';
    h.service.geocode.mockResolvedValueOnce({
      latitude: -33.9,
      longitude: 151.18,
      suburb: 'Newtown',
      region: null,
      postcode: '2042',
    });
    h.state.editing.addStop('  12 King St  ');
    h.state.editing.addStop('   ');
    h.state.editing.addStop('');
    expect(addresses(h.state.stops)).toEqual(['12 King St']);
    expect(h.state.stops[0]!.id).toBe(0);
    expect(h.state.draft.nextStopId).toBe(1);
    expect(h.state.search.field.text).toBe('');
    expect(h.state.search.suggestions).toEqual([]);
    expect(h.state.optimization.error).toBeNull();
    expect(h.state.search.focus.hasFocus).toBe(false);
    expect(h.service.geocode).toHaveBeenCalledWith('12 King St');
    await h.settle();
    const stop = h.state.stops[0]!;
    expect(stop.geocodeStatus).toBe('resolved');
    expect(stop.pin).toEqual(new MapPosition(-33.9, 151.18));
    expect([stop.suburb, stop.region, stop.postcode]).toEqual(['Newtown', null, '2042']);
  });

  test('a geocode that finds nothing marks the stop failed and keeps what it had', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('Nowhere');
    await h.settle();
    expect(h.state.stops[0]!.geocodeStatus).toBe('failed');
    expect(h.state.stops[0]!.pin).toBeNull();
  });

  test('a late geocode answer for a removed stop, or for a changed address, is dropped', async () => {
    const h = await mountPlanner();
    const first = deferred<{ latitude: number; longitude: number; suburb: null; region: null; postcode: null }>();
    const second = deferred<null>();
    h.service.geocode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    h.state.editing.addStop('1 A St');
    h.state.editing.addStop('2 B St');
    const [a, b] = h.state.stops as [Stop, Stop];
    h.state.editing.removeStop(a);
    editAt(h, 0, { address: '2 B Street' });
    first.resolve({ latitude: 1, longitude: 2, suburb: null, region: null, postcode: null });
    second.resolve(null);
    await h.settle();
    expect(h.state.stops.map((s) => [s.id, s.geocodeStatus, s.pin])).toEqual([[b.id, 'pending', null]]);
  });

  test('duplicating stop 2 of 4 puts a pending copy with the same fields at position 3', async () => {
    const h = await mountPlanner();
    for (const a of ['A', 'B', 'C', 'D']) h.state.editing.addStop(a);
    await h.settle();
    editAt(h, 1, {
      pin: new MapPosition(1, 2),
      geocodeStatus: 'resolved',
      tagIds: new Set([2, 1]),
      notes: 'side door',
      accessCode: '#12',
      kind: 'pickup',
      packageFinder: new PackageFinder({ size: 'large' }),
      packages: 3,
      arrivalStart: new TimeOfDay(9, 0),
      estimatedMinutes: 4,
      deliveryStatus: 'completed',
      statusUpdatedAt: new Date(),
    });
    const source = h.state.stops[1]!;
    h.service.geocode.mockClear();
    h.state.optimization.result = {} as never;
    h.state.editing.duplicateStop(source);
    const copy = h.state.stops[2]!;
    expect(addresses(h.state.stops)).toEqual(['A', 'B', 'B', 'C', 'D']);
    expect(copy).not.toBe(source);
    expect(copy.id).toBe(4);
    expect(copy.pin).toEqual(source.pin);
    expect([...copy.tagIds]).toEqual([2, 1]);
    expect(copy.tagIds).not.toBe(source.tagIds);
    expect({ ...copy, id: 0, tagIds: null, deliveryStatus: null, statusUpdatedAt: null }).toEqual({
      ...source,
      id: 0,
      tagIds: null,
      deliveryStatus: null,
      statusUpdatedAt: null,
    });
    expect(copy.deliveryStatus).toBe('pending');
    expect(copy.statusUpdatedAt).toBeNull();
    expect(h.service.geocode).not.toHaveBeenCalled();
    expect(h.state.optimization.result).toBeNull();
  });

  test('a stop no longer in the list is not brought back by duplicating it', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('A');
    h.state.editing.duplicateStop(new Stop('Gone', 99));
    expect(addresses(h.state.stops)).toEqual(['A']);
  });

  test.each([
    ['first', ['C', 'A', 'B', 'D'], ['first', 'auto', 'auto', 'last']],
    ['last', ['A', 'B', 'D', 'C'], ['first', 'auto', 'auto', 'last']],
    ['auto', ['A', 'B', 'C', 'D'], ['first', 'auto', 'auto', 'last']],
  ] as const)('ordering stop 3 %s', async (preference, order, prefs) => {
    const h = await mountPlanner();
    for (const a of ['A', 'B', 'C', 'D']) h.state.editing.addStop(a);
    editAt(h, 0, { order: 'first' });
    editAt(h, 3, { order: 'last' });
    const c = h.state.stops[2];
    h.state.optimization.result = {} as never;
    h.state.editing.setStopOrder(c!, preference);
    expect(addresses(h.state.stops)).toEqual(order);
    expect(h.state.stops.map((s) => s.order)).toEqual(prefs);
    expect(h.state.optimization.result).toBeNull();
  });

  test('every change makes a new list and leaves the old one and its stops as they were', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('A');
    const list = h.state.stops;
    const [a] = list;
    h.state.editing.setStopOrder(a!, 'last');
    h.state.editing.addStop('B');
    h.state.startNewRoute();
    expect(list).toEqual([a]);
    expect(a!.order).toBe('auto');
    expect(h.state.stops).not.toBe(list);
  });
});

describe('typed text that cannot be placed', () => {
  const long = 'x'.repeat(300);

  test.each([
    ['300 characters', long, 'tooLong', false],
    ['"NaN,NaN"', 'NaN,NaN', 'coordinatesOutOfRange', false],
    ['"91,200"', '91,200', 'coordinatesOutOfRange', false],
    ['markup the service does not find', '<b>hi</b>', 'notFound', true],
    ['emoji the service does not find', '📦📦📦', 'notFound', true],
  ])('%s is not added: the field says why (%s)', async (_name, text, reason, asked) => {
    const h = await mountPlanner();
    h.state.search.onQueryChanged(text);
    await h.state.search.submitTyped(text);
    await h.settle(400);
    expect(h.state.stops).toHaveLength(0);
    expect(h.state.search.typedProblem).toEqual({ text, reason });
    expect(h.service.place).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Nothing is asked of the autocomplete past the service's limit.
    expect(h.service.autocomplete).toHaveBeenCalledTimes(reason === 'tooLong' ? 0 : 1);
  });

  test('added unplaced on request: marked, never geocoded, left out of optimising and named after it', async () => {
    const h = await mountPlanner();
    h.state.search.onQueryChanged('A');
    h.state.editing.addStop('A');
    h.state.search.onQueryChanged('NaN,NaN');
    await h.state.search.submitTyped('NaN,NaN');
    h.state.search.addUnplaced();
    h.state.editing.addStop('B');
    await h.settle();
    expect(h.state.stops.map((s) => [s.address, s.geocodeStatus])).toEqual([
      ['A', 'failed'],
      ['NaN,NaN', 'unplaced'],
      ['B', 'failed'],
    ]);
    expect(h.state.search.typedProblem).toBeNull();
    expect(h.service.geocode.mock.calls.map(([address]) => address)).toEqual(['A', 'B']);
    h.service.optimize.mockResolvedValueOnce(optimizeResult({ orderedAddresses: ['B', 'A'], routeId: 'r1' }));
    await h.state.optimization.optimize();
    expect(h.service.optimize.mock.calls[0]![0].map((s) => s.address)).toEqual(['A', 'B']);
    expect(h.state.stops.map((s) => s.address)).toEqual(['B', 'A', 'NaN,NaN']);
    expect(h.views.showMessage).toHaveBeenCalledWith('Left out of the route, not on the map: 3 “NaN,NaN”');
  });

  test('placed text is added with its place; without a connection it is added and placed later', async () => {
    const h = await mountPlanner();
    h.service.place.mockResolvedValueOnce({
      ok: true,
      value: { latitude: -33.9, longitude: 151.2, suburb: 'Newtown', region: 'NSW', postcode: '2042' },
    });
    h.state.search.onQueryChanged('12 King St');
    await h.state.search.submitTyped('12 King St');
    h.service.place.mockResolvedValueOnce({ ok: false, problem: 'Could not reach Trelvo' });
    h.state.search.onQueryChanged('1 Martin Pl');
    await h.state.search.submitTyped('1 Martin Pl');
    await h.settle();
    expect(h.state.stops.map((s) => [s.address, s.geocodeStatus, s.pin?.latitude ?? null])).toEqual([
      ['12 King St', 'resolved', -33.9],
      ['1 Martin Pl', 'failed', null],
    ]);
    expect(h.service.geocode.mock.calls.map(([address]) => address)).toEqual(['1 Martin Pl']);
  });
});

describe('changing an address and editing a stop', () => {
  test('the same text does nothing; a new text clears the position at once and geocodes again', async () => {
    const h = await mountPlanner();
    h.service.geocode.mockResolvedValueOnce({ latitude: 1, longitude: 2, suburb: 'S', region: 'R', postcode: 'P' });
    h.state.editing.addStop('1 A St');
    await h.settle();
    const stop = h.state.stops[0]!;
    h.state.optimization.result = {} as never;
    h.views.showChangeAddressDialog.mockResolvedValueOnce('1 A St');
    await h.state.editing.changeAddress(stop);
    expect(h.state.optimization.result).not.toBeNull();
    expect(stop.geocodeStatus).toBe('resolved');

    const answer = deferred<null>();
    h.service.geocode.mockReturnValueOnce(answer.promise);
    h.views.showChangeAddressDialog.mockResolvedValueOnce('9 Z St');
    await h.state.editing.changeAddress(stop);
    expect(h.views.showChangeAddressDialog).toHaveBeenLastCalledWith(h.state.autocomplete, '1 A St');
    const changed = h.state.stops[0]!;
    expect(changed.address).toBe('9 Z St');
    expect([changed.pin, changed.suburb, changed.region, changed.postcode, changed.geocodeStatus]).toEqual([
      null,
      null,
      null,
      null,
      'pending',
    ]);
    expect(h.state.optimization.result).toBeNull();
    expect(h.service.geocode).toHaveBeenLastCalledWith('9 Z St');
    answer.resolve(null);
    await h.settle();
    expect(h.state.stops[0]!.geocodeStatus).toBe('failed');
  });

  test('the edit-stop screen gets the stop and the operations, and its edits are saved on close', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('A');
    h.state.editing.addStop('B');
    await h.settle(600);
    h.kv.writes.length = 0;
    const [a] = h.state.stops as Stop[];
    h.views.openEditStop.mockImplementationOnce(async (args) => {
      args.onEdit({ notes: 'ring twice' });
      args.onDuplicate();
      args.onOrderChanged('last');
    });
    await h.state.editing.openEditStop(a!, 0);
    expect(h.views.openEditStop.mock.calls[0]![0]).toMatchObject({ index: 0, tags: h.state.tags });
    expect(addresses(h.state.stops)).toEqual(['A', 'B', 'A']);
    await h.settle(500);
    expect(h.kv.writes).toEqual(['trelvo_draft_route_v1']);
    expect((await h.storedDraft())!.stops[2]!.notes).toBe('ring twice');
  });

  test("on a saved route, the edit-stop screen's changes go to the service too; unchanged stops and unsaved routes send nothing", async () => {
    const h = await mountPlanner();
    h.state.loadPastRoute(savedRoute({ id: 'r1', addresses: ['A', 'B'] }));
    await h.settle(600);
    const [, b] = h.state.stops as Stop[];
    const edit = (change: StopChange) =>
      h.views.openEditStop.mockImplementationOnce(async (args) => args.onEdit(change));

    edit({});
    await h.state.editing.openEditStop(b!, 1);
    edit({ accessCode: 'B7', arrivalStart: new TimeOfDay(8, 0), packageFinder: new PackageFinder({ size: 'small' }) });
    await h.state.editing.openEditStop(b!, 1);
    await h.settle();
    const edited = h.state.stops[1]!;
    expect(h.service.sendStopDetails.mock.calls).toEqual([['r1', 2, stopDetailsWire(edited, h.state.tags), 'key-1']]);
    expect(h.service.sendStopDetails.mock.calls[0]![2]).toMatchObject({
      address: 'B',
      access_code: 'B7',
      arrival_start: '08:00',
    });
    expect(h.views.showMessage).not.toHaveBeenCalled();

    // No connection: the edit waits on the device, marked on its row, and goes before later ones once online.
    // A stop the service does not have yet (404) is sent with the next optimisation instead.
    const [a] = h.state.stops as Stop[];
    h.service.sendStopDetails.mockClear();
    h.service.sendStopDetails.mockResolvedValueOnce('failed').mockResolvedValueOnce('failed');
    edit({ notes: 'gate' });
    await h.state.editing.openEditStop(b!, 1);
    await h.settle();
    edit({ notes: 'side door' });
    await h.state.editing.openEditStop(a!, 0);
    await h.settle();
    expect([...h.state.delivery.waitingStopIds()]).toEqual([b!.id, a!.id]);
    h.service.sendStopDetails.mockResolvedValueOnce('unknownStop');
    h.connectivity.comeOnline();
    await h.settle();
    expect(h.service.sendStopDetails.mock.calls.map(([, number, wire]) => [number, wire.notes])).toEqual([
      [2, 'gate'],
      [2, 'gate'],
      [2, 'gate'],
      [1, 'side door'],
    ]);
    expect(h.state.delivery.waitingStopIds().size).toBe(0);
    expect(h.views.showMessage).not.toHaveBeenCalled();

    h.state.startNewRoute();
    h.state.editing.addStop('C');
    edit({ notes: 'new' });
    await h.state.editing.openEditStop(h.state.stops[0]!, 0);
    await h.settle();
    expect(h.service.sendStopDetails).toHaveBeenCalledTimes(4);
  });

  test('an edit-stop screen closing after the planner has closed writes no draft', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('A');
    await h.settle(600);
    h.kv.writes.length = 0;
    const closed = deferred<void>();
    h.views.openEditStop.mockReturnValueOnce(closed.promise);
    const edit = h.state.editing.openEditStop(h.state.stops[0]!, 0);
    unmount(h.state);
    closed.resolve();
    void edit;
    await h.settle(1000);
    expect(h.kv.writes).toEqual([]);
  });

  test('tag changes are shown and written to the tag store', async () => {
    const h = await mountPlanner();
    await h.state.onTagsChanged([{ id: 5, name: 'Heavy', color: 0xff4caf50 }]);
    expect(h.state.tags.map((t) => t.id)).toEqual([5]);
    expect(await TagStore.load()).toEqual([{ id: 5, name: 'Heavy', color: 0xff4caf50 }]);
  });
});

describe('past routes and new routes', () => {
  test('a saved stop tagged "Fragile" with colour index 9 creates that tag with the accent colour and the next id', async () => {
    const h = await mountPlanner({
      tags: [
        { id: 1, name: 'Default', color: 0xff0a7a9c },
        { id: 7, name: 'Heavy', color: 0xff4caf50 },
      ],
    });
    h.service.geocode.mockResolvedValue({ latitude: 5, longitude: 6, suburb: null, region: null, postcode: null });
    h.state.editing.addStop('old');
    h.state.optimization.result = {} as never;
    h.state.loadPastRoute(
      savedRoute({
        id: 'r42',
        name: 'Monday run',
        addresses: ['1 A St', '2 B St'],
        statuses: ['completed', 'pending'],
        statusUpdatedAt: [new Date(2025, 5, 2, 15, 5), null],
        latitudes: [-33.9, null],
        longitudes: [151.2, null],
        approximates: [true, false],
        placedOnStreet: [true, false],
        notes: ['gate'],
        packages: [2, 3],
        tagNames: [
          [
            { name: 'Fragile', colorIndex: 9 },
            { name: 'Heavy', colorIndex: 2 },
          ],
          [{ name: 'Fragile', colorIndex: 1 }],
        ],
        legDurationSeconds: [150],
      }),
    );
    const [a, b] = h.state.stops as [Stop, Stop];
    expect(addresses(h.state.stops)).toEqual(['1 A St', '2 B St']);
    expect(h.state.tags.at(-1)).toEqual({ id: 8, name: 'Fragile', color: 0xff0a7a9c });
    expect(h.state.tags).toHaveLength(3);
    expect([...a.tagIds]).toEqual([8, 7]);
    expect([...b.tagIds]).toEqual([8]);
    expect([a.deliveryStatus, a.notes, a.packages, a.geocodeStatus, a.approximate, a.placedOnStreet]).toEqual([
      'completed',
      'gate',
      2,
      'resolved',
      true,
      true,
    ]);
    expect([b.notes, b.packages, b.kind, b.order, b.geocodeStatus]).toEqual(['', 3, 'delivery', 'auto', 'pending']);
    expect(h.state.setup.label).toBe('Monday run');
    expect(h.state.routeId).toBe('r42');
    expect(h.state.optimization.result).toBeNull();
    expect(h.state.optimization.driveSecondsTo('2 B St')).toBe(150);
    expect(h.service.geocode).toHaveBeenLastCalledWith('2 B St');
    await h.settle();
    expect((await TagStore.load()).map((t) => t.name)).toEqual(['Default', 'Heavy', 'Fragile']);
    expect(h.state.stops[1]!.pin).toEqual(new MapPosition(5, 6));
  });

  test.each([
    [
      'still ahead is kept as the start',
      '2027-01-04T07:00:00+11:00',
      { date: { year: 2027, month: 1, day: 4 }, time: new TimeOfDay(7, 0) },
    ],
    ['gone by means leaving now', '2027-01-02T07:00:00+11:00', null],
  ])('a past route planned from a start %s, and its arrivals are shown', async (_case, departureTime, departure) => {
    const restore = setClockForTesting(() => new Date(2027, 0, 3, 9, 0));
    try {
      const h = await mountPlanner();
      h.state.loadPastRoute(
        savedRoute({
          addresses: ['A', 'B'],
          legDurationSeconds: [300],
          legArrivals: [{ time: new TimeOfDay(7, 5), onTime: true }],
          departureTime,
        }),
      );
      expect(h.state.setup.departure).toEqual(departure);
      expect(h.state.optimization.arrivalAt('B')).toEqual({ time: new TimeOfDay(7, 5), onTime: true });
    } finally {
      restore();
    }
  });

  test('reconciling into an empty tag list starts at id 1', async () => {
    const h = await mountPlanner({ tags: [] });
    h.state.loadPastRoute(savedRoute({ addresses: ['A'], tagNames: [[{ name: 'X', colorIndex: 3 }]] }));
    expect([...h.state.stops[0]!.tagIds]).toEqual([1]);
    expect(h.state.tags).toEqual([{ id: 1, name: 'X', color: 0xffff9800 }]);
  });

  test('a new route keeps the id counter, the tags and the GPS position', async () => {
    const h = await mountPlanner();
    h.state.loadPastRoute(savedRoute({ addresses: ['X', 'Y'], name: 'Old' }));
    arrange(h, (d) => ({ ...d, gpsStart: { latitude: 1, longitude: 2 } }));
    h.state.optimization.error = 'e';
    h.state.startNewRoute();
    expect(h.state.stops).toEqual([]);
    expect(h.state.routeId).toBeNull();
    expect(h.state.optimization.error).toBeNull();
    expect(h.state.setup.label).toBe('Tuesday 3 June');
    expect(h.state.draft.nextStopId).toBe(2);
    expect(h.state.draft.gpsStart).not.toBeNull();
  });
});

describe('address field, suggestions and favourites', () => {
  test('two field changes 200 ms apart give one autocomplete request, for the second text', async () => {
    const h = await mountPlanner();
    h.service.autocomplete.mockResolvedValue(['12 King St, Newtown']);
    h.state.search.onQueryChanged('12 Ki');
    await h.settle(200);
    h.state.search.onQueryChanged('12 King');
    await h.settle(349);
    expect(h.service.autocomplete).not.toHaveBeenCalled();
    await h.settle(1);
    expect(h.service.autocomplete.mock.calls).toEqual([['12 King']]);
    expect(h.state.search.suggestions).toEqual(['12 King St, Newtown']);
  });

  test('suggestions are asked near the middle of the placed stops, which one stray stop does not move', async () => {
    const h = await mountPlanner();
    for (const address of ['A', 'B', 'C']) h.state.editing.addStop(address);
    await h.settle();
    const pins: Array<[number, number]> = [
      [32.7, -96.8],
      [32.9, -96.6],
      [52.5, 13.4],
    ];
    pins.forEach((pin, i) => editAt(h, i, { pin: new MapPosition(...pin) }));
    h.state.search.onQueryChanged('Paris');
    await h.settle(350);
    expect(h.service.autocomplete).toHaveBeenLastCalledWith('Paris', { latitude: 32.9, longitude: -96.6 });
    await h.state.autocomplete('Paris');
    expect(h.service.autocomplete).toHaveBeenLastCalledWith('Paris', { latitude: 32.9, longitude: -96.6 });
  });

  test('an answer for a text no longer in the field is dropped', async () => {
    const h = await mountPlanner();
    const answer = deferred<string[]>();
    h.service.autocomplete.mockReturnValueOnce(answer.promise);
    h.state.search.onQueryChanged('12 King');
    await h.settle(350);
    h.state.editing.addStop('12 King');
    answer.resolve(['late']);
    await h.settle();
    expect(h.state.search.suggestions).toEqual([]);
  });

  test('favourites are fetched once on focus and show inline only for an empty focused field', async () => {
    const h = await mountPlanner();
    h.service.favoriteAddresses.mockResolvedValue([
      { id: 1, label: 'Home', address: '1 Home St', latitude: null, longitude: null, exact: false },
    ]);
    expect(h.state.search.showInlineFavorites).toBe(false);
    h.state.search.focus.setHasFocus(true);
    await h.settle();
    expect(h.state.search.showInlineFavorites).toBe(true);
    h.state.search.onQueryChanged('a');
    expect(h.state.search.showInlineFavorites).toBe(false);
    h.state.search.focus.setHasFocus(false);
    h.state.search.focus.setHasFocus(true);
    await h.settle();
    expect(h.service.favoriteAddresses).toHaveBeenCalledTimes(1);
  });

  test('a failed favourites fetch is not retried and never shows the inline card', async () => {
    const h = await mountPlanner();
    h.state.search.focus.setHasFocus(true);
    await h.settle();
    await h.state.search.loadFavoritesOnce();
    expect(h.state.search.favorites).toEqual([]);
    expect(h.state.search.showInlineFavorites).toBe(false);
    expect(h.service.favoriteAddresses).toHaveBeenCalledTimes(1);
  });

  test('the favourite picker and the scanner add stops', async () => {
    const h = await mountPlanner();
    h.views.showFavoriteAddressPicker.mockResolvedValueOnce({
      id: 1,
      label: 'Home',
      address: '1 Home St',
      latitude: null,
      longitude: null,
      exact: false,
    });
    await h.state.editing.openAllFavorites();
    h.views.openScanner.mockResolvedValueOnce([
      { address: ' 2 B St ', recipientName: 'Jane Citizen', parcelReference: 'AB 1234' },
      { address: '' },
      { address: '3 C St' },
    ]);
    await h.state.editing.openScanner();
    expect(addresses(h.state.stops)).toEqual(['1 Home St', '2 B St', '3 C St']);
    // The label's recipient and tracking number stay with its stop.
    expect(h.state.stops.map((s) => [s.recipientName, s.parcelReference])).toEqual([
      ['', ''],
      ['Jane Citizen', 'AB 1234'],
      ['', ''],
    ]);
    expect(h.views.showMessage).toHaveBeenCalledWith('Added 3 scanned stops');
    expect(h.views.openScanner).toHaveBeenCalledWith(h.state.autocomplete);
  });

  test('a favourite placed at its door makes an exact stop there; one placed by its text is geocoded', async () => {
    const h = await mountPlanner();
    const favourite = { id: 3, label: 'Depot', address: '7 Quay St', latitude: -33.86, longitude: 151.21 };
    h.state.editing.addFavorite({ ...favourite, exact: true });
    const [exact] = h.state.stops;
    expect([exact!.pin?.latitude, exact!.pin?.longitude, exact!.approximate, exact!.geocodeStatus]).toEqual([
      -33.86,
      151.21,
      false,
      'resolved',
    ]);
    expect(h.service.geocode).not.toHaveBeenCalled();
    h.state.editing.addFavorite({ ...favourite, exact: false });
    await h.settle();
    expect(h.service.geocode).toHaveBeenCalledWith('7 Quay St');
  });

  test('a scan closed with nothing, or after the planner has closed, adds nothing', async () => {
    const h = await mountPlanner();
    await h.state.editing.openScanner();
    const later = deferred<{ address: string }[]>();
    h.views.openScanner.mockReturnValueOnce(later.promise);
    const scan = h.state.editing.openScanner();
    unmount(h.state);
    later.resolve([{ address: '1 A St' }]);
    void scan;
    await h.settle();
    expect(h.state.stops).toEqual([]);
    expect(h.views.showMessage).not.toHaveBeenCalled();
  });
});

describe('route setup', () => {
  test('label, end location and break follow the dialogs; the end location and the break, which change the plan, drop the result', async () => {
    const h = await mountPlanner();
    const result = {} as never;
    h.state.optimization.result = result;
    h.views.showRenameRouteDialog.mockResolvedValueOnce('');
    await h.state.editLabel();
    expect(h.state.setup.label).toBe('');
    expect(h.state.optimization.result).toBe(result);
    const brk = { start: new TimeOfDay(12, 0), duration: 1800 };
    h.views.showBreakPlanDialog.mockResolvedValueOnce({ saved: true, value: brk });
    await h.state.editBreakPlan();
    expect(h.state.setup.breakPlan).toBe(brk);
    expect(h.state.optimization.result).toBeNull();
    h.state.optimization.result = result;
    h.views.showEndLocationDialog.mockResolvedValueOnce({ saved: false, value: null });
    await h.state.editEndLocation();
    expect(h.state.optimization.result).toBe(result);
    h.views.showEndLocationDialog.mockResolvedValueOnce({ saved: true, value: { address: 'Depot', arriveBy: null } });
    await h.state.editEndLocation();
    expect(h.state.setup.endLocation?.address).toBe('Depot');
    expect(h.state.setup.breakPlan).toBe(brk);
    expect(h.state.optimization.result).toBeNull();
    h.views.showEndLocationDialog.mockResolvedValueOnce({ saved: true, value: null });
    await h.state.editEndLocation();
    expect(h.state.setup.endLocation).toBeNull();
  });

  test.each([
    ['deniedForever', 'Enable location in Settings to use your current position'],
    ['serviceDisabled', 'Turn on location services to use your current position'],
    ['deniedOnce', 'Location permission needed to use your current position'],
  ] as const)('GPS start with the permission %s keeps the address start', async (answer, message) => {
    const h = await mountPlanner();
    h.location.ensurePermission.mockResolvedValueOnce(answer);
    await h.state.toggleGpsStart();
    expect(h.state.location.error).toBe(message);
    expect(h.state.setup.startMode).toBe('address');
    expect(h.location.currentPosition).not.toHaveBeenCalled();
  });

  test('GPS start on with a position, then off; without a position the mode stays', async () => {
    const h = await mountPlanner();
    h.location.ensurePermission.mockResolvedValue('granted');
    await h.state.toggleGpsStart();
    expect(h.state.location.error).toBe('Could not get your location — try again');
    expect(h.state.setup.startMode).toBe('address');
    expect(h.state.location.myLocationEnabled).toBe(true);

    h.location.currentPosition.mockResolvedValueOnce({ latitude: -33.8688, longitude: 151.2093 });
    h.state.optimization.result = {} as never;
    await h.state.toggleGpsStart();
    expect(h.state.setup.startMode).toBe('gps');
    expect(h.state.draft.gpsStart).toEqual({ latitude: -33.8688, longitude: 151.2093 });
    expect(h.state.location.error).toBeNull();
    expect(h.state.optimization.result).toBeNull();

    h.state.optimization.result = {} as never;
    await h.state.toggleGpsStart();
    expect(h.state.setup.startMode).toBe('address');
    expect(h.state.draft.gpsStart).toBeNull();
    expect(h.state.optimization.result).toBeNull();
  });
});
