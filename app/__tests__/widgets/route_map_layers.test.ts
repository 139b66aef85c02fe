import { MapPosition } from '../../src/models/map_position';
import { RouteSetup } from '../../src/models/route_setup';
import { Stop, type StopChange } from '../../src/models/stop';
import type { Tag } from '../../src/models/tag';
import { MarkerIconCache, type MarkerIcon } from '../../src/services/marker_icon_cache';
import {
  approximateRing,
  buildMarkers,
  buildPolylines,
  colorForStop,
  pinColors,
  roleFor,
} from '../../src/screens/planner/route_planner_map_layers';
import { optimizeResult } from '../screens/route_planner_fakes';

function stops(...addresses: string[]): Stop[] {
  return addresses.map((address, i) => {
    return new Stop(address, i, { pin: new MapPosition(-33.8 - i / 100, 151.2) });
  });
}

/** The list with its i-th stop replaced by a changed record. */
function change(list: Stop[], i: number, fields: StopChange): void {
  list[i] = list[i]!.with(fields);
}

function planner(list: Stop[], fields: { setup?: RouteSetup; tags?: Tag[]; nextIndex?: number } = {}) {
  return {
    stops: list,
    setup: fields.setup ?? new RouteSetup(),
    tags: fields.tags ?? [],
    nextIndex: fields.nextIndex ?? -1,
  };
}

describe('pin roles and colours', () => {
  const gps = new RouteSetup({ startMode: 'gps' });
  const withEnd = new RouteSetup({ endLocation: { address: 'Depot', arriveBy: null } });

  it.each([
    ['address start, no end location', new RouteSetup(), ['start', 'waypoint', 'end']],
    ['GPS start', gps, ['waypoint', 'waypoint', 'end']],
    ['an end location', withEnd, ['start', 'waypoint', 'waypoint']],
  ] as const)('with %s the roles are %j', (_name, setup, roles) => {
    const state = planner(stops('A', 'B', 'C'), { setup });
    expect([0, 1, 2].map((i) => roleFor(state, i))).toEqual(roles);
  });

  it('a single stop is the start, never also the end', () => {
    expect(roleFor(planner(stops('A')), 0)).toBe('start');
  });

  it('status wins over next, next over tags, tags over the role', () => {
    const list = stops('A', 'B', 'C', 'D');
    change(list, 0, { deliveryStatus: 'failed' });
    change(list, 1, { deliveryStatus: 'completed' });
    change(list, 2, { tagIds: new Set([5]) });
    change(list, 3, { tagIds: new Set([5]) });
    const state = planner(list, { tags: [{ id: 5, name: 'Fragile', color: 0xff9c27b0 }], nextIndex: 3 });
    expect(list.map((s, i) => colorForStop(state, s, i))).toEqual([
      pinColors.failed,
      pinColors.completed,
      0xff9c27b0,
      pinColors.next,
    ]);
  });

  it('only the first tag counts: a deleted first tag falls through to the role, not to the second tag', () => {
    const list = stops('A', 'B', 'C');
    change(list, 2, { tagIds: new Set([9, 1]) });
    const state = planner(list, { tags: [{ id: 1, name: 'Default', color: 0xff4caf50 }] });
    expect(colorForStop(state, list[2]!, 2)).toBe(pinColors.end);
    change(list, 1, { tagIds: new Set([9, 1]) });
    expect(colorForStop(state, list[1]!, 1)).toBe(pinColors.waypoint);
  });
});

describe('markers', () => {
  const callbacks = (cache: MarkerIconCache) => ({
    iconCache: cache,
    onTap: jest.fn(),
    accessibilityLabel: (n: number, a: string) => `Stop ${n}: ${a}`,
  });

  it('skips stops without a position and numbers the others by their place in the list', () => {
    const list = stops('A', 'B', 'C');
    change(list, 1, { pin: null });
    const markers = buildMarkers(planner(list), callbacks(new MarkerIconCache(async () => ({ uri: 'u', size: 30 }))));
    expect(markers.map((m) => [m.id, m.accessibilityLabel])).toEqual([
      ['stop-0', 'Stop 1: A'],
      ['stop-2', 'Stop 3: C'],
    ]);
    expect(markers[0]!.anchor).toEqual({ x: 0.5, y: 0.5 });
  });

  it("names each pin's icon by colour and number, with the default pin's hue by role until it is painted", async () => {
    const painted: MarkerIcon = { uri: 'data:image/png;base64,AA', size: 30 };
    const cache = new MarkerIconCache(
      async () => painted,
      (task) => task(),
    );
    const state = planner(stops('A', 'B'), { setup: new RouteSetup({ startMode: 'gps' }) });
    const markers = buildMarkers(state, callbacks(cache));
    expect(markers.map((m) => [m.iconKey, m.defaultHue])).toEqual([
      [MarkerIconCache.keyFor(pinColors.waypoint, '1'), 210],
      [MarkerIconCache.keyFor(pinColors.end, '2'), 0],
    ]);
    expect(markers.map((m) => cache.iconForKey(m.iconKey!))).toEqual([null, null]);
    await Promise.resolve();
    await Promise.resolve();
    expect(markers.map((m) => cache.iconForKey(m.iconKey!))).toEqual([painted, painted]);
  });

  it('two stops at the same place in different colours get two icons; the same colour and number share one', () => {
    const generate = jest.fn(async () => ({ uri: 'u', size: 30 }));
    const cache = new MarkerIconCache(generate);
    const list = stops('A', 'B', 'C');
    change(list, 1, { pin: list[0]!.pin });
    buildMarkers(planner(list), callbacks(cache));
    buildMarkers(planner(list), callbacks(cache));
    expect(generate.mock.calls).toEqual([
      [pinColors.waypoint, '1'],
      [pinColors.waypoint, '2'],
      [pinColors.end, '3'],
    ]);
  });

  it('a stop placed only at its town gets an icon of its own with the amber ring, and says so', () => {
    const generate = jest.fn(async () => ({ uri: 'u', size: 30 }));
    const list = stops('A', 'B', 'C');
    change(list, 1, { approximate: true });
    change(list, 2, { approximate: true, placedOnStreet: true });
    const cb = {
      ...callbacks(new MarkerIconCache(generate)),
      accessibilityLabel: (n: number, a: string, approx: string | null) => `${n} ${a}${approx ? ` ~${approx}` : ''}`,
    };
    const markers = buildMarkers(planner(list), cb);
    expect(generate.mock.calls).toEqual([
      [pinColors.waypoint, '1'],
      [pinColors.waypoint, '2', approximateRing],
      [pinColors.end, '3', approximateRing],
    ]);
    expect(markers.map((m) => m.accessibilityLabel)).toEqual(['1 A', '2 B ~town', '3 C ~street']);
    expect(MarkerIconCache.keyFor(pinColors.end, '2', approximateRing)).not.toBe(
      MarkerIconCache.keyFor(pinColors.end, '2'),
    );
  });

  it('a tap runs the marker action with the stop and its index', () => {
    const cb = callbacks(new MarkerIconCache(async () => ({ uri: 'u', size: 30 })));
    const list = stops('A', 'B');
    buildMarkers(planner(list), cb)[1]!.onPress();
    expect(cb.onTap).toHaveBeenCalledWith(list[1], 1);
  });
});

describe('route lines', () => {
  const path = [0, 1, 2, 3, 4, 5].map((i) => ({ lat: -33.8 - i / 100, lng: 151.2 }));
  const list = stops('A', 'B', 'C', 'D');
  const result = optimizeResult({
    orderedAddresses: ['-33.79,151.2', 'A', 'B', 'C', 'D'],
    path,
    stopCoords: [path[0]!, path[1]!, path[2]!, { lat: -33.8305, lng: 151.2001 }, path[5]!],
  });
  const lines = (nextIndex: number, dark = false) =>
    buildPolylines({ result: result, stops: list, nextIndex: nextIndex }, dark);

  it('draws nothing before an optimisation or for an empty path', () => {
    expect(buildPolylines({ result: null, stops: list, nextIndex: -1 }, false)).toEqual([]);
    expect(buildPolylines({ result: optimizeResult(), stops: list, nextIndex: 0 }, false)).toEqual([]);
  });

  it('with stop 3 next, the path up to the point nearest stop 3 is pale and the rest bright', () => {
    const drawn = lines(2);
    expect(drawn.map((l) => [l.id, l.points.length, l.width, l.zIndex])).toEqual([
      ['route-casing', 6, 9, 0],
      ['route-done', 4, 5, 1],
      ['route', 3, 5, 2],
    ]);
    expect(drawn[1]!.color).toBe('#9DCBD6');
    expect(drawn[2]!.color).toBe('#22B8CF');
    expect(drawn[2]!.points[0]!.latitude).toBeCloseTo(-33.83);
  });

  it('with stop 1 next or no stop next, the whole path is bright', () => {
    for (const next of [0, -1]) {
      expect(lines(next).map((l) => [l.id, l.points.length])).toEqual([
        ['route-casing', 6],
        ['route', 6],
      ]);
    }
  });

  it('the casing is white, and near-black in the dark theme', () => {
    expect(lines(0)[0]!.color).toBe('#FFFFFF');
    expect(lines(0, true)[0]!.color).toBe('#0D151C');
  });
});
