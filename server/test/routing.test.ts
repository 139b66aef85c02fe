import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/services/tokens.ts';
import type { GeocodeAnswer, Geocoder } from '../src/geo/geocoder.ts';
import { call, execSql, signedInUser, startServer, type TestServer } from './support/server.ts';

function stop(address: string, extra: Record<string, unknown> = {}, type = 'waypoint') {
  return {
    address,
    type,
    notes: '',
    kind: 'delivery',
    order_preference: 'auto',
    access_code: '',
    packages: 1,
    estimated_minutes: null,
    package_finder: null,
    tag_names: [],
    arrival_start: null,
    arrival_end: null,
    ...extra,
  };
}

// Sydney suburbs: the entered order zig-zags, so the optimised one is shorter.
const entered = [
  stop('1 George St, Sydney NSW 2000', {}, 'start'),
  stop('5 Beach Rd, Bondi NSW 2026'),
  stop('12 King St, Newtown NSW 2042', { order_preference: 'first', tag_names: [{ name: 'Fragile', color_index: 2 }] }),
  stop('8 Ocean St, Coogee NSW 2034', { estimated_minutes: 5, arrival_start: '09:05', arrival_end: '17:30' }),
  stop('3 Church St, Parramatta NSW 2150', {
    package_finder: { size: 'small', container: null, front_back: null, left_right: null, floor_shelf: null },
  }),
  stop('20 Darling Dr, Haymarket NSW 2000', {}, 'end'),
];

describe('routing endpoints', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  before(async () => {
    server = await startServer();
    token = await signedInUser(server, 'driver@example.com');
    otherToken = await signedInUser(server, 'other@example.com');
  });
  after(() => server.stop());

  test('optimise answers the order, totals, path and legs, and stores the route with its entered-order figures', async () => {
    const res = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: entered, avoid_tolls: false, route_name: 'Monday' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const body = res.body;
    assert.equal(body.optimized_route.length, 6);
    assert.equal(body.optimized_route[0], entered[0].address);
    assert.equal(body.optimized_route[5], entered[5].address);
    // The "first" stop comes right after the start.
    assert.equal(body.optimized_route[1], '12 King St, Newtown NSW 2042');
    assert.deepEqual([...body.optimized_route].sort(), entered.map((s) => s.address).sort());
    assert.match(body.total_distance, /km$/);
    assert.equal(typeof body.total_duration, 'string');
    assert.equal(typeof body.total_distance_km, 'number');
    assert.equal(typeof body.route_id, 'string');
    assert.equal(body.segments.length, 5);
    assert.ok(body.polylines.every((p: unknown) => typeof p === 'string'));
    for (const s of body.segments) {
      assert.equal(typeof s.start_location.lat, 'number');
      assert.equal(typeof s.end_location.lng, 'number');
      assert.equal(typeof s.duration_seconds, 'number');
    }
    assert.deepEqual(body.segments[0].end_location, body.segments[1].start_location);

    const detail = await call(server, 'GET', `/api/mobile/routes/${body.route_id}/`, { token });
    assert.equal(detail.status, 200);
    {
      assert.equal(detail.body.name, 'Monday');
      assert.deepEqual(
        detail.body.stops.map((s: { address: string }) => s.address),
        body.optimized_route,
      );
      assert.ok(detail.body.unoptimized_distance_km > detail.body.total_distance_km);
      assert.ok(detail.body.unoptimized_duration_minutes > 0);
      const newtown = detail.body.stops[1];
      assert.equal(newtown.order_preference, 'first');
      assert.deepEqual(newtown.tag_names, [{ name: 'Fragile', color_index: 2 }]);
      const coogee = detail.body.stops.find((s: { address: string }) => s.address.includes('Coogee'));
      assert.equal(coogee.arrival_start, '09:05');
      assert.equal(coogee.estimated_minutes, 5);
    }
    const stored = (await server.app.repos.routes.get(await userIdOf(server, token), body.route_id))!;
    assert.ok(stored.unoptimizedDistanceKm! > stored.totalDistanceKm!);
    assert.equal(stored.stops[1].suburb, 'Newtown');
    assert.equal(stored.stops[1].postcode, '2042');
  });

  test('optimising again with the route id updates that route; a foreign id is refused', async () => {
    const first = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: entered.slice(0, 3), avoid_tolls: false, route_name: 'A' },
    });
    const id = first.body.route_id;
    const again = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: entered, avoid_tolls: true, route_name: 'A2', route_id: id },
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.route_id, id);
    const stored = (await server.app.repos.routes.get(await userIdOf(server, token), id))!;
    assert.equal(stored.name, 'A2');
    assert.equal(stored.stops.length, 6);

    const foreign = await call(server, 'POST', '/api/mobile/optimize/', {
      token: otherToken,
      json: { addresses: entered, avoid_tolls: false, route_name: 'X', route_id: id },
    });
    assert.equal(foreign.status, 404);
    assert.equal((await server.app.repos.routes.get(await userIdOf(server, token), id))!.name, 'A2');
  });

  test('a GPS start is placed as written and not stored as a stop; addresses come back exactly as sent', async () => {
    const gps = '-33.8688,151.2093';
    const addresses = [
      stop(gps, {}, 'start'),
      stop(' 5 Beach Rd, Bondi NSW 2026 ', { estimated_minutes: 1e308 }),
      stop('12 King St, Newtown NSW 2042', {}, 'end'),
    ];
    const res = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses, avoid_tolls: false, route_name: 'GPS' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(
      res.body.optimized_route,
      addresses.map((a) => a.address),
    );
    assert.deepEqual(res.body.segments[0].start_location, { lat: -33.8688, lng: 151.2093 });
    assert.doesNotMatch(res.body.total_duration, /e\+/);

    const detail = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
    assert.deepEqual(
      detail.body.stops.map((s: { address: string }) => s.address),
      addresses.slice(1).map((a) => a.address),
    );
    assert.equal(detail.body.segments.length, 1);
    // The app's stop 1 is its first own stop.
    const status = await call(server, 'PATCH', `/api/mobile/routes/${res.body.route_id}/stops/1/status/`, {
      token,
      json: { status: 'completed' },
    });
    assert.equal(status.status, 200);
    const after = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
    assert.equal(after.body.stops[0].status, 'completed');

    const geocoded = await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: gps } });
    assert.equal(geocoded.status, 200);
    assert.equal(geocoded.body.latitude, -33.8688);
    assert.equal(geocoded.body.longitude, 151.2093);
  });

  test('a stop the driver placed on the map is routed where it was put; a stop placed at its town stays marked approximate in the saved route', async () => {
    const door = { latitude: -33.83851, longitude: 151.24102 };
    const addresses = [stop('12 Spit Rd, Mosman NSW', door), stop('12 King St, Newtown NSW 2042'), stop('Sydney NSW')];
    const res = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses, route_name: 'Placed' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const detail = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
    const byAddress = new Map(detail.body.stops.map((s: Record<string, unknown>) => [s.address, s]));
    assert.deepEqual(byAddress.get('12 Spit Rd, Mosman NSW'), {
      ...(byAddress.get('12 Spit Rd, Mosman NSW') as object),
      ...door,
    });
    assert.equal((byAddress.get('12 Spit Rd, Mosman NSW') as Record<string, unknown>).approximate, undefined);
    assert.equal((byAddress.get('12 King St, Newtown NSW 2042') as Record<string, unknown>).approximate, true);
    assert.equal((byAddress.get('Sydney NSW') as Record<string, unknown>).approximate, undefined);
    // A stop edit rewrites the stored plan and keeps the mark.
    const number =
      detail.body.stops.findIndex((s: { address: string }) => s.address === '12 King St, Newtown NSW 2042') + 1;
    const edited = await call(server, 'PATCH', `/api/mobile/routes/${res.body.route_id}/stops/${number}/`, {
      token,
      json: { address: '12 King St, Newtown NSW 2042', notes: 'Side gate' },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const after = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
    assert.equal(after.body.stops[number - 1].approximate, true);
  });

  test('a stop reads alike in an optimise request and in a later edit of that stop', async () => {
    const spaced = ' 5 Beach Rd, Bondi NSW 2026 ';
    const res = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: {
        addresses: [
          stop('-33.8688,151.2093', {}, 'start'),
          stop(spaced, { arrival_start: '9:5', access_code: 'k'.repeat(1500) }),
          stop('12 King St, Newtown NSW 2042', {}, 'end'),
        ],
        route_name: 'Edits',
      },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const number = res.body.optimized_route.indexOf(spaced);
    const path = `/api/mobile/routes/${res.body.route_id}/stops/${number}/`;
    // The address names the stop as it was sent, spaces and all; a time is kept as "HH:MM" either way.
    const edit = await call(server, 'PATCH', path, { token, json: stop(spaced, { arrival_end: '7:30' }) });
    assert.deepEqual([edit.status, edit.body], [200, { number, address: spaced }]);
    const detail = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
    assert.deepEqual(
      [detail.body.stops[number - 1].arrival_start, detail.body.stops[number - 1].arrival_end],
      [null, '07:30'],
    );

    const refused: [Record<string, unknown>, string][] = [
      [{ kind: 'parcel' }, '"kind" must be "delivery" or "pickup"'],
      [{ arrival_start: '25:00' }, '"arrival_start" must be a time of day from 00:00 to 23:59'],
      [{ access_code: 'k'.repeat(2001) }, '"access_code" must be a text of at most 2000 characters'],
      [
        { tag_names: [{ color_index: 1 }] },
        '"tag_names" entries need a "name" of at most 100 characters and a whole "color_index"',
      ],
      [{ address: '  ' }, 'Every address needs an "address" text'],
    ];
    for (const [fields, error] of refused) {
      const optimised = await call(server, 'POST', '/api/mobile/optimize/', {
        token,
        json: { addresses: [stop('-33.8688,151.2093'), stop(spaced, fields)] },
      });
      const edited = await call(server, 'PATCH', path, { token, json: stop(spaced, fields) });
      assert.deepEqual([optimised.status, optimised.body.error], [400, error], JSON.stringify(fields));
      assert.deepEqual([edited.status, edited.body.error], [400, error], JSON.stringify(fields));
    }
  });

  test('request errors answer the texts the app knows', async () => {
    const cases: Array<[unknown, number, string | RegExp]> = [
      [{ addresses: [entered[0]], avoid_tolls: false, route_name: 'R' }, 400, 'At least 2 addresses are required'],
      [{ avoid_tolls: false, route_name: 'R' }, 400, 'At least 2 addresses are required'],
      [
        { addresses: [entered[0], stop('Zzyzzqx Nowhere Place')], avoid_tolls: false, route_name: 'R' },
        400,
        /Could not find the address/,
      ],
    ];
    for (const [json, status, error] of cases) {
      const res = await call(server, 'POST', '/api/mobile/optimize/', { token, json });
      assert.equal(res.status, status);
      if (typeof error === 'string') assert.equal(res.body.error, error);
      else assert.match(res.body.error, error);
    }
    const unsigned = await call(server, 'POST', '/api/mobile/optimize/', { json: { addresses: entered } });
    assert.equal(unsigned.status, 401);
  });

  test('geocode resolves the locality with region and postcode', async () => {
    const res = await call(server, 'POST', '/api/mobile/geocode/', {
      token,
      json: { address: '12 King St, Newtown NSW 2042' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.suburb, 'Newtown');
    assert.equal(res.body.region, 'NSW');
    assert.equal(res.body.postcode, '2042');
    assert.ok(Math.abs(res.body.latitude - -33.898) < 0.01 && Math.abs(res.body.longitude - 151.178) < 0.01);
    // The street is placed only at its town, and the answer says so; a town alone is as precise as typed.
    assert.equal(res.body.approximate, true);
    const town = await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: 'Newtown NSW 2042' } });
    assert.deepEqual(Object.keys(town.body).sort(), ['latitude', 'longitude', 'postcode', 'region', 'suburb']);
    const missing = await call(server, 'POST', '/api/mobile/geocode/', {
      token,
      json: { address: 'Zzyzzqx Nowhere Place' },
    });
    assert.equal(missing.status, 404);
  });

  test('autocomplete gives at most five suggestions, nearest to the position first', async () => {
    const sydney = await call(
      server,
      'GET',
      '/api/mobile/autocomplete/?query=12%20King%20St%2C%20Newt&lat=-33.8688&lng=151.2093',
      { token },
    );
    assert.equal(sydney.status, 200);
    assert.ok(sydney.body.suggestions.length > 0 && sydney.body.suggestions.length <= 5);
    assert.equal(sydney.body.suggestions[0], '12 King St, Newtown NSW, Australia');
    const connecticut = await call(
      server,
      'GET',
      '/api/mobile/autocomplete/?query=12%20King%20St%2C%20Newt&lat=41.41&lng=-73.30',
      { token },
    );
    assert.match(connecticut.body.suggestions[0], /Newtown CT, United States$/);
    const short = await call(server, 'GET', '/api/mobile/autocomplete/?query=ab', { token });
    assert.deepEqual(short.body, { suggestions: [] });
  });
});

describe('how roughly a stop is placed, in the optimise answer and the saved route', () => {
  let server: TestServer;
  let token: string;
  // The door, the street without the number, the town's centre, and an older geocoder that says only "approximate".
  const places: Record<string, Partial<GeocodeAnswer>> = {
    '3 Hauptstraße, Brindle': { latitude: 50.0005, longitude: 10.0013 },
    '99 Hauptstraße, Brindle': { latitude: 50.0004, longitude: 10.004, approximate: true, placed_at: 'street' },
    '7 Unmapped Weg, Brindle': { latitude: 50.0, longitude: 10.0, approximate: true, placed_at: 'town' },
    '8 Old Lane, Farley': { latitude: 50.3, longitude: 10.5, approximate: true },
  };
  const geocoder: Geocoder = {
    async geocode(address) {
      const place = places[address];
      return place ? { suburb: null, region: null, postcode: null, latitude: 0, longitude: 0, ...place } : null;
    },
    async autocomplete() {
      return [];
    },
  };
  before(async () => {
    server = await startServer({}, undefined, { routing: { geocoder } });
    token = await signedInUser(server, 'placements@example.com');
  });
  after(() => server.stop());

  test('each stop keeps where it was placed through the answer, the detail, an edit and a stop saved before placements were kept', async () => {
    const addresses = Object.keys(places).map((address) => stop(address));
    const res = await call(server, 'POST', '/api/mobile/optimize/', { token, json: { addresses } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const want: Record<string, [boolean | undefined, string | undefined]> = {
      '3 Hauptstraße, Brindle': [undefined, undefined],
      '99 Hauptstraße, Brindle': [true, 'street'],
      '7 Unmapped Weg, Brindle': [true, 'town'],
      '8 Old Lane, Farley': [true, 'town'],
    };
    const placements = (stops: Record<string, unknown>[]) =>
      Object.fromEntries(stops.map((s) => [s.address, [s.approximate, s.placed_at]]));
    assert.deepEqual(
      res.body.stops.map((s: { address: string }) => s.address),
      res.body.optimized_route,
    );
    assert.deepEqual(placements(res.body.stops), want);
    const route = `/api/mobile/routes/${res.body.route_id}/`;
    const detail = await call(server, 'GET', route, { token });
    assert.deepEqual(placements(detail.body.stops), want);

    // An edit rebuilds the stored stop from its columns.
    const street = detail.body.stops.findIndex((s: { address: string }) => s.address === '99 Hauptstraße, Brindle');
    const edited = await call(server, 'PATCH', `${route}stops/${street + 1}/`, {
      token,
      json: { address: '99 Hauptstraße, Brindle', notes: 'Blue door' },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    assert.deepEqual(placements((await call(server, 'GET', route, { token })).body.stops), want);

    // Stops stored before the placement was kept read as at their town.
    await execSql(
      server,
      `UPDATE stops SET placement = NULL, plan_json = NULL WHERE route_id = '${res.body.route_id}'`,
    );
    const older = await call(server, 'GET', route, { token });
    assert.deepEqual(placements(older.body.stops), { ...want, '99 Hauptstraße, Brindle': [true, 'town'] });
  });
});

async function userIdOf(server: TestServer, token: string): Promise<number> {
  return (await server.app.repos.sessions.use(hashToken(token), new Date().toISOString(), ''))!;
}
