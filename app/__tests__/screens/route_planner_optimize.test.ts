import { MapPosition } from '../../src/models/map_position';
import { RouteSetup } from '../../src/models/route_setup';
import type { Stop } from '../../src/models/stop';
import { reorderStopsToMatch } from '../../src/screens/planner/route_draft';
import { Stop as StopRecord } from '../../src/models/stop';
import { decimalText } from '../../src/utils/coordinate_text';
import { TimeOfDay } from '../../src/models/time_of_day';
import { setClockForTesting } from '../../src/utils/clock';
import { DraftRouteStore } from '../../src/services/draft_route_store';
import {
  deferred,
  failedOptimize,
  fakeMap,
  mountPlanner,
  optimizeResult,
  unmount,
  type PlannerHarness,
  arrange,
  editAt,
} from './route_planner_fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const addresses = (stops: readonly Stop[]) => stops.map((s) => s.address);

async function plannerWith(...stops: string[]): Promise<PlannerHarness> {
  const h = await mountPlanner();
  for (const address of stops) h.state.editing.addStop(address);
  await h.settle();
  return h;
}

describe('the request', () => {
  test('one stop with an address start and no end is refused with the message and no request', async () => {
    const h = await plannerWith('A');
    await h.state.optimization.optimize();
    expect(h.state.optimization.error).toBe('Add at least 2 stops (start and end)');
    expect(h.service.optimize).not.toHaveBeenCalled();
  });

  test('with GPS start and an end location the position leads and the end address closes the list', async () => {
    const h = await plannerWith('A', 'B', 'C');
    arrange(h, (d) => ({
      ...d,
      setup: new RouteSetup({ label: 'Run', startMode: 'gps', endLocation: { address: 'Depot', arriveBy: null } }),
      gpsStart: { latitude: -33.8688, longitude: 151 },
      routeId: 'r1',
    }));
    h.avoidTolls.mockResolvedValueOnce(true);
    expect(h.state.optimization.buttonLabel()).toBe('Optimize Route (5 stops)');
    await h.state.optimization.optimize();
    const [stops, avoidTolls, routeId, name, tags] = h.service.optimize.mock.calls[0]!;
    expect(stops.map((s) => [s.id, s.address])).toEqual([
      [-1, '-33.8688,151.0'],
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
      [-2, 'Depot'],
    ]);
    expect([avoidTolls, routeId, name, tags]).toEqual([true, 'r1', 'Run', h.state.tags]);
  });

  test('one stop with GPS start on and a position held makes a request of two entries', async () => {
    const h = await plannerWith('A');
    arrange(h, (d) => ({
      ...d,
      setup: d.setup.copyWith({ startMode: 'gps' }),
      gpsStart: { latitude: 1.5, longitude: -2.25 },
    }));
    await h.state.optimization.optimize();
    expect(addresses(h.service.optimize.mock.calls[0]![0])).toEqual(['1.5,-2.25', 'A']);
  });

  test('the GPS start is kept in the draft: after a reload the same start is sent; a draft without one asks for the position', async () => {
    const h = await plannerWith('A', 'B');
    h.location.ensurePermission.mockResolvedValue('granted');
    h.location.currentPosition.mockResolvedValueOnce({ latitude: -33.9, longitude: 151.2 });
    await h.state.toggleGpsStart();
    await h.settle(500);
    const stored = (await h.storedDraft())!;
    expect(stored.gpsStart).toEqual({ latitude: -33.9, longitude: 151.2 });

    const reloaded = await mountPlanner({ draft: stored });
    await reloaded.state.optimization.optimize();
    expect(addresses(reloaded.service.optimize.mock.calls[0]![0])).toEqual(['-33.9,151.2', 'A', 'B']);

    const older = await mountPlanner({ draft: { ...stored, gpsStart: null } });
    older.location.ensurePermission.mockResolvedValue('granted');
    older.location.currentPosition.mockResolvedValueOnce(null);
    await older.state.optimization.optimize();
    expect(older.service.optimize).not.toHaveBeenCalled();
    expect(older.state.location.error).toBe('Could not get your location — try again');
    older.location.currentPosition.mockResolvedValueOnce({ latitude: 1, longitude: 2 });
    await older.state.optimization.optimize();
    expect(addresses(older.service.optimize.mock.calls[0]![0])).toEqual(['1.0,2.0', 'A', 'B']);
  });

  test.each([
    [151, '151.0'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
  ])('position text of %p is %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  test('a stop far from all the others is named before optimising; the driver fixes it or goes on', async () => {
    const h = await plannerWith(
      '12 King St, Newtown',
      '1 George St, Sydney',
      '5 Bondi Rd, Bondi',
      'Alexanderplatz, Berlin NH',
    );
    const pins: Array<[number, number]> = [
      [-33.898, 151.178],
      [-33.868, 151.207],
      [-33.891, 151.274],
      [44.468, -71.185],
    ];
    pins.forEach((pin, i) => editAt(h, i, { pin: new MapPosition(...pin) }));
    const berlin = h.state.stops[3]!;

    await h.state.optimization.optimize();
    expect(h.views.showConfirmDialog).toHaveBeenCalledTimes(1);
    const { title, text, confirmLabel, cancelLabel } = h.views.showConfirmDialog.mock.calls[0]![0];
    expect([title, confirmLabel, cancelLabel]).toEqual([
      'A stop is far from the others',
      'Optimize anyway',
      'Fix the stop',
    ]);
    expect(text).toMatch(/^Stop 4, “Alexanderplatz, Berlin NH”, is 1\d{4}\.0 km from your other stops\./);
    expect(h.service.optimize).not.toHaveBeenCalled();

    // "Fix the stop" opens the change of address of that stop.
    h.views.showConfirmDialog.mockResolvedValueOnce(false);
    await h.state.optimization.optimize();
    await h.settle();
    expect(h.views.showChangeAddressDialog).toHaveBeenCalledWith(expect.any(Function), berlin.address);
    expect(h.service.optimize).not.toHaveBeenCalled();

    h.views.showConfirmDialog.mockResolvedValueOnce(true);
    await h.state.optimization.optimize();
    expect(h.service.optimize).toHaveBeenCalledTimes(1);

    // Placed back among the others, it is not pointed out; nor are stops spread over one region.
    editAt(h, 3, { pin: new MapPosition(-33.92, 151.23) });
    const asked = h.views.showConfirmDialog.mock.calls.length;
    await h.state.optimization.optimize();
    expect(h.views.showConfirmDialog).toHaveBeenCalledTimes(asked);
    expect(h.service.optimize).toHaveBeenCalledTimes(2);
  });

  test('the button reads "Optimizing…" while the request runs, and a second press sends nothing', async () => {
    const h = await plannerWith('A', 'B');
    const answer = deferred<ReturnType<typeof optimizeResult>>();
    h.service.optimize.mockReturnValueOnce(answer.promise);
    const run = h.state.optimization.optimize();
    await h.settle();
    expect(h.state.optimization.optimizing).toBe(true);
    expect(h.state.optimization.buttonLabel()).toBe('Optimizing…');
    await h.state.optimization.optimize();
    expect(h.service.optimize).toHaveBeenCalledTimes(1);
    answer.resolve(optimizeResult({ orderedAddresses: ['A', 'B'] }));
    await run;
    expect(h.state.optimization.optimizing).toBe(false);
    expect(h.state.optimization.buttonLabel()).toBe('Optimize Route (2 stops)');
  });
});

describe('the start time', () => {
  afterEach(() => restoreClock?.());
  let restoreClock: (() => void) | undefined;
  const at = (hour: number, minute = 0) =>
    (restoreClock = setClockForTesting(() => new Date(2027, 0, 3, hour, minute)));

  test.each([
    ['no start chosen leaves now', null, '2027-01-03T09:15'],
    [
      'a start picked for tomorrow 07:00',
      { date: { year: 2027, month: 1, day: 4 }, time: new TimeOfDay(7, 0) },
      '2027-01-04T07:00',
    ],
    [
      'a picked start that has passed leaves now',
      { date: { year: 2027, month: 1, day: 3 }, time: new TimeOfDay(6, 0) },
      '2027-01-03T09:15',
    ],
  ])('%s, in the device zone', async (_case, departure, sent) => {
    at(9, 15);
    const h = await plannerWith('A', 'B');
    arrange(h, (d) => ({ ...d, setup: d.setup.copyWith({ departure: () => departure }) }));
    await h.state.optimization.optimize();
    expect(h.service.optimize.mock.calls[0]![5]?.departure).toEqual({
      departureTime: sent,
      timeZone: 'Australia/Sydney',
    });
  });

  test('the later start an answer suggests is taken with one tap and planned from', async () => {
    at(6, 30);
    const h = await plannerWith('A', 'B');
    h.service.optimize.mockResolvedValueOnce(
      optimizeResult({
        orderedAddresses: ['A', 'B'],
        laterStart: { departureTime: '2027-01-03T08:45:00+11:00', waitingSavedMinutes: 135 },
      }),
    );
    await h.state.optimization.optimize();
    await h.state.takeLaterStart();
    expect(h.state.setup.departure).toEqual({ date: { year: 2027, month: 1, day: 3 }, time: new TimeOfDay(8, 45) });
    expect(h.service.optimize.mock.calls.map((call) => call[5]?.departure?.departureTime)).toEqual([
      '2027-01-03T06:30',
      '2027-01-03T08:45',
    ]);
  });

  test('without a known zone the request carries no start, as before', async () => {
    const h = await mountPlanner({ timeZone: null });
    h.state.editing.addStop('A');
    h.state.editing.addStop('B');
    await h.settle();
    await h.state.optimization.optimize();
    expect(h.service.optimize.mock.calls[0]![5]?.departure).toBeNull();
  });

  test('a start chosen in its dialog is saved with the draft and drops the planned arrivals', async () => {
    at(20, 0);
    const h = await plannerWith('A', 'B');
    h.service.optimize.mockResolvedValueOnce(
      optimizeResult({
        orderedAddresses: ['A', 'B'],
        legDurationSeconds: [60],
        legArrivals: [{ time: new TimeOfDay(20, 5), onTime: null }],
      }),
    );
    await h.state.optimization.optimize();
    expect(h.state.optimization.arrivalAt('B')).toEqual({ time: new TimeOfDay(20, 5), onTime: null });
    const tomorrow = { date: { year: 2027, month: 1, day: 4 }, time: new TimeOfDay(7, 0) };
    h.views.showDepartureDialog.mockResolvedValueOnce({ saved: true, value: tomorrow });
    await h.state.editDeparture();
    expect(h.state.setup.departure).toEqual(tomorrow);
    expect(h.state.optimization.result).toBeNull();
    expect(h.state.optimization.arrivalAt('B')).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect((await DraftRouteStore.load())?.setup.departure).toEqual(tomorrow);
  });
});

describe('applying the answer', () => {
  test('arrivals are kept per stop while the order stands; stops arriving after their window are counted', async () => {
    const h = await plannerWith('A', 'B', 'C');
    const arrival = (hour: number, onTime: boolean | null) => ({ time: new TimeOfDay(hour, 0), onTime });
    h.service.optimize.mockResolvedValueOnce(
      optimizeResult({
        routeId: 'r1',
        orderedAddresses: ['A', 'C', 'B'],
        legDurationSeconds: [60, 60],
        legArrivals: [arrival(8, false), arrival(9, true)],
      }),
    );
    await h.state.optimization.optimize();
    expect(h.state.optimization.arrivalAt('C')).toEqual(arrival(8, false));
    expect(h.state.optimization.arrivalAt('B')).toEqual(arrival(9, true));
    // The start is next, and nothing arrives there.
    expect(h.state.delivery.progress()?.next?.arrival).toBeNull();
    editAt(h, 0, { deliveryStatus: 'completed' });
    expect(h.state.delivery.progress()?.next?.arrival).toEqual(arrival(8, false));
    expect(h.state.optimization.lateStopCount()).toBe(1);
    h.state.editing.setStopOrder(h.state.stops[2]!, 'first');
    expect(h.state.optimization.arrivalAt('C')).toBeNull();
    expect(h.state.optimization.lateStopCount()).toBe(0);
  });

  test('stops are reordered as the same objects, the route gets its id and the camera fits the path', async () => {
    const h = await plannerWith('A', 'B', 'C');
    const map = fakeMap();
    h.state.camera.onMapCreated(map);
    editAt(h, 0, { notes: 'gate' });
    editAt(h, 2, { deliveryStatus: 'completed' });
    const [a, b, c] = h.state.stops as Stop[];
    h.service.optimize.mockResolvedValueOnce(
      optimizeResult({
        orderedAddresses: ['C', 'A', 'B'],
        routeId: 'r7',
        path: [
          { lat: 1, lng: 5 },
          { lat: 3, lng: 2 },
        ],
        stopCoords: [{ lat: 9, lng: 9 }],
        legDurationSeconds: [120, null],
      }),
    );
    h.kv.writes.length = 0;
    await h.state.optimization.optimize();
    expect(h.state.stops).toEqual([c, a, b]);
    expect(h.state.stops[1]).toBe(a);
    expect(h.state.routeId).toBe('r7');
    expect(h.state.optimization.result?.routeId).toBe('r7');
    expect(map.animateToBounds).toHaveBeenLastCalledWith(
      { southwest: new MapPosition(1, 2), northeast: new MapPosition(3, 5) },
      48,
    );
    expect(h.state.optimization.driveSecondsTo('A')).toBe(120);
    expect(h.state.optimization.driveSecondsTo('B')).toBeNull();
    expect(h.state.optimization.driveSecondsTo('C')).toBeNull();
    await h.settle(500);
    expect(h.kv.writes).toEqual(['trelvo_draft_route_v1']);
    expect((await h.storedDraft())!.routeId).toBe('r7');
  });

  test('an answer without a route id keeps the current one; stops added meanwhile go last', async () => {
    const h = await plannerWith('A', 'B');
    arrange(h, (d) => ({ ...d, routeId: 'r1' }));
    const answer = deferred<ReturnType<typeof optimizeResult>>();
    h.service.optimize.mockReturnValueOnce(answer.promise);
    const run = h.state.optimization.optimize();
    await h.settle();
    h.state.editing.addStop('New');
    answer.resolve(optimizeResult({ orderedAddresses: ['B', 'A'], legDurationSeconds: [60] }));
    await run;
    expect(addresses(h.state.stops)).toEqual(['B', 'A', 'New']);
    expect(h.state.routeId).toBe('r1');
    // Legs are signed after the reordering, so they hold for the list as it now is.
    expect(h.state.optimization.driveSecondsTo('A')).toBe(60);
  });

  test.each([
    ['duplicates matched one by one', ['X', 'X', 'Y'], ['X', 'Y', 'X'], [0, 2, 1]],
    ['a stop missing from the answer goes last', ['A', 'B', 'C'], ['start', 'C', 'A', 'Depot'], [2, 0, 1]],
    ['an answer matching nothing keeps the order', ['A', 'B'], ['P', 'Q'], [0, 1]],
    ['a repeated address beyond the stops is skipped', ['A', 'B'], ['B', 'B', 'A'], [1, 0]],
  ])('reordering: %s', (_name, stops, answer, expected) => {
    const list = stops.map((address, i) => new StopRecord(address, i));
    const ordered = reorderStopsToMatch(list, answer);
    expect(ordered.map((s) => s.id)).toEqual(expected);
  });

  test('legs are forgotten once the order changes; a later repeat of an address overwrites it', async () => {
    const h = await plannerWith('A', 'B', 'C');
    h.service.optimize.mockResolvedValueOnce(
      optimizeResult({ orderedAddresses: ['A', 'B', 'C', 'B'], legDurationSeconds: [30, 40, 50] }),
    );
    await h.state.optimization.optimize();
    expect(h.state.optimization.driveSecondsTo('B')).toBe(50);
    expect(h.state.optimization.driveSecondsTo('C')).toBe(40);
    editAt(h, 0, { notes: 'does not matter' });
    expect(h.state.optimization.driveSecondsTo('C')).toBe(40);
    h.state.editing.setStopOrder(h.state.stops[2]!, 'first');
    for (const address of ['A', 'B', 'C']) expect(h.state.optimization.driveSecondsTo(address)).toBeNull();
    expect(h.state.optimization.result).toBeNull();
  });

  test('a failed optimisation keeps the earlier result, the order and the route id and shows the error', async () => {
    const h = await plannerWith('A', 'B');
    const first = optimizeResult({ orderedAddresses: ['B', 'A'], routeId: 'r1' });
    h.service.optimize.mockResolvedValueOnce(first);
    await h.state.optimization.optimize();
    h.service.optimize.mockResolvedValueOnce(failedOptimize('Could not reach Trelvo — check your internet connection'));
    await h.state.optimization.optimize();
    expect(h.state.optimization.result).toBe(first);
    expect(addresses(h.state.stops)).toEqual(['B', 'A']);
    expect(h.state.routeId).toBe('r1');
    expect(h.state.optimization.error).toBe('Could not reach Trelvo — check your internet connection');
    expect(h.state.optimization.optimizing).toBe(false);
    h.service.optimize.mockResolvedValueOnce(failedOptimize(null));
    await h.state.optimization.optimize();
    expect(h.state.optimization.error).toBeNull();
  });

  test('an answer arriving after the planner has closed is dropped', async () => {
    const h = await plannerWith('A', 'B');
    const answer = deferred<ReturnType<typeof optimizeResult>>();
    h.service.optimize.mockReturnValueOnce(answer.promise);
    const run = h.state.optimization.optimize();
    await h.settle();
    unmount(h.state);
    answer.resolve(optimizeResult({ orderedAddresses: ['B', 'A'], routeId: 'r1' }));
    await h.settle();
    void run;
    expect(addresses(h.state.stops)).toEqual(['A', 'B']);
    expect(h.state.routeId).toBeNull();
    expect(h.state.optimization.optimizing).toBe(false);
  });
});

describe('the camera around pins', () => {
  test('no pins leave it, one pin centres at zoom 14, more fit their box', async () => {
    const h = await plannerWith('A', 'B');
    const map = fakeMap();
    h.state.camera.onMapCreated(map);
    expect(map.animateToPosition).not.toHaveBeenCalled();
    expect(map.animateToBounds).not.toHaveBeenCalled();
    editAt(h, 0, { pin: new MapPosition(1, 1) });
    h.state.camera.fitToPins();
    expect(map.animateToPosition).toHaveBeenCalledWith(new MapPosition(1, 1), 14);
    editAt(h, 1, { pin: new MapPosition(-1, 3) });
    h.state.editing.removeStop(h.state.stops[0]!);
    h.state.editing.addStop('C');
    editAt(h, 1, { pin: new MapPosition(2, 0) });
    h.state.camera.fitToPins();
    expect(map.animateToBounds).toHaveBeenLastCalledWith(
      { southwest: new MapPosition(-1, 0), northeast: new MapPosition(2, 3) },
      48,
    );
  });
});
