/*
 * Runs the route optimising service directly, with fixed places, a straight-line router and an
 * in-memory store in place of outside services. `deps` builds the collaborators and `request` the
 * input; the tests then compare the service's answer with what reached `saved`. The worker pool is
 * the one piece shared between tests, so it is closed after the last of them.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { GeocodeAnswer } from '../src/geo/geocoder.ts';
import { GreatCircleRouter } from '../src/geo/router.ts';
import { OptimizerPool } from '../src/optimizer/pool.ts';
import type { SavedRouteInput } from '../src/repositories/types.ts';
import {
  coordinatePlace,
  optimizeRoute,
  type AddressInput,
  type OptimizeDeps,
} from '../src/services/optimize_route.ts';

/**
 * Keys must match the address text exactly. Text that is neither a key nor a coordinate pair, such
 * as "Nowhere 1", resolves to null and so counts as not found.
 */
const places: Record<string, GeocodeAnswer> = {
  'Depot, Sydney': { latitude: -33.87, longitude: 151.2, suburb: 'Sydney', region: 'NSW', postcode: '2000' },
  'Far Stop, Parramatta': { latitude: -33.81, longitude: 151.0, suburb: 'Parramatta', region: 'NSW', postcode: '2150' },
  'Near Stop, Surry Hills': {
    latitude: -33.885,
    longitude: 151.21,
    suburb: 'Surry Hills',
    region: 'NSW',
    postcode: '2010',
  },
};

function stop(address: string): AddressInput {
  return {
    address,
    notes: '',
    kind: 'delivery',
    orderPreference: 'auto',
    accessCode: '',
    packages: 1,
    estimatedMinutes: null,
    packageFinder: null,
    tagNames: [],
    arrivalStart: null,
    arrivalEnd: null,
    recipientName: '',
    recipientPhone: '',
    parcelReference: '',
    point: null,
  };
}

const pool = new OptimizerPool(2);
after(() => pool.close());

/**
 * `saveOptimizedRoute` pushes into the same array that is returned as `saved`, so a test can see
 * what was stored. Overrides are spread last and therefore win over the defaults.
 */
function deps(overrides: Partial<OptimizeDeps> = {}): OptimizeDeps & { saved: SavedRouteInput[] } {
  const saved: SavedRouteInput[] = [];
  return {
    // As the service's lookup does: a "lat,lng" text is placed as written.
    geocode: async (address) => coordinatePlace(address) ?? places[address] ?? null,
    router: new GreatCircleRouter(),
    pool,
    routes: { saveOptimizedRoute: async (_user, _id, input) => (saved.push(input), { ok: true, routeId: 'r1' }) },
    // Both clocks are pinned to eight o'clock, here as seconds of the day (28800) and below as an
    // instant, so results do not depend on when the tests run.
    now: () => 8 * 3600,
    clock: () => Date.UTC(2027, 0, 4, 8),
    geocodeDeadlineMs: 5000,
    saved,
    ...overrides,
  };
}

const request = (addresses: string[]) => ({
  userId: 1,
  inputs: addresses.map(stop),
  avoidTolls: false,
  routeName: 'Monday',
  routeId: null,
  departure: null,
  breakTime: null,
});

describe('optimising a route, without HTTP', () => {
  // The route starts and ends at the same depot, so in a straight line the loop is equally long
  // both ways round. The expected order therefore also pins the direction, near stop first. The
  // depot is stored twice, which makes four saved stops.
  test('orders, saves and answers the route as the app reads it', async () => {
    const d = deps();
    const result = await optimizeRoute(
      d,
      request(['Depot, Sydney', 'Far Stop, Parramatta', 'Near Stop, Surry Hills', 'Depot, Sydney']),
    );
    assert.ok(result.ok);
    assert.deepEqual(result.answer.optimized_route, [
      'Depot, Sydney',
      'Near Stop, Surry Hills',
      'Far Stop, Parramatta',
      'Depot, Sydney',
    ]);
    assert.equal(result.answer.route_id, 'r1');
    assert.equal(d.saved[0]?.name, 'Monday');
    assert.equal(d.saved[0]?.stops.length, 4);
  });

  // Stop numbers in the messages depend on the start: "Nowhere 1" is second in both lists, but
  // becomes stop 1 when a coordinate start precedes it. The promise that never settles forces the
  // 20 ms deadline to decide.
  test('each failure is a status and the text the app shows, and nothing is saved', async () => {
    const cases: Array<[string, Partial<OptimizeDeps>, string[], number, string]> = [
      [
        'an unknown address',
        {},
        ['Depot, Sydney', 'Nowhere 1'],
        400,
        'Could not find the address "Nowhere 1" (stop 2)',
      ],
      [
        'a GPS start is not counted as a stop',
        {},
        ['-33.87,151.2', 'Nowhere 1'],
        400,
        'Could not find the address "Nowhere 1" (stop 1)',
      ],
      [
        'lookups past the deadline',
        { geocode: () => new Promise(() => {}), geocodeDeadlineMs: 20 },
        ['Depot, Sydney', 'Far Stop, Parramatta'],
        504,
        'Looking up the address "Depot, Sydney" (stop 1) took too long',
      ],
      [
        'no distance table',
        { router: { matrix: async () => null, path: async () => null } },
        ['Depot, Sydney', 'Far Stop, Parramatta'],
        502,
        'Route optimization failed',
      ],
      [
        'a router that throws',
        {
          router: {
            matrix: async () => {
              throw new Error('down');
            },
            path: async () => null,
          },
        },
        ['Depot, Sydney', 'Far Stop, Parramatta'],
        502,
        'Route optimization failed',
      ],
    ];
    for (const [what, overrides, addresses, status, error] of cases) {
      // Fresh dependencies per case keep `saved` empty at the start, so the zero below speaks for
      // this case alone.
      const d = deps(overrides);
      assert.deepEqual(await optimizeRoute(d, request(addresses)), { ok: false, status, error }, what);
      assert.equal(d.saved.length, 0, what);
    }
  });
});
