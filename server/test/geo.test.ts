import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { parseAddress } from '../src/geo/address_parse.ts';
import { Gazetteer, geoNamesGazetteer, parseGeoNames } from '../src/geo/gazetteer.ts';
import { NominatimGeocoder, PeliasGeocoder, PhotonGeocoder } from '../src/geo/http_geocoders.ts';
import { OsrmRouter } from '../src/geo/osrm_router.ts';
import { encodePolyline } from '../src/geo/polyline.ts';
import { GreatCircleRouter } from '../src/geo/router.ts';

interface Seen { path: string; query: URLSearchParams; headers: http.IncomingHttpHeaders }

/** A local stand-in for an engine: answers by path, remembers each request. */
async function fakeEngine(answer: (path: string, query: URLSearchParams) => { status?: number; body: unknown }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    seen.push({ path: url.pathname, query: url.searchParams, headers: req.headers });
    const { status = 200, body } = answer(url.pathname, url.searchParams);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('address parsing', () => {
  test('splits street, locality, region and postcode in the four markets', () => {
    const cases: Array<[string, string, string | null, string | null, string[]]> = [
      ['12 King St, Newtown NSW 2042', 'Newtown', 'NSW', '2042', ['AU']],
      ['12 King St Newtown NSW 2042', 'King St Newtown', 'NSW', '2042', ['AU']],
      ['350 Fifth Ave, New York, NY 10118', 'New York', 'NY', '10118', ['US']],
      ['100 Queen St W, Toronto, ON M5H 2N2, Canada', 'Toronto', 'ON', 'M5H 2N2', ['CA']],
      ['10 Downing St, London SW1A 2AA, United Kingdom', 'London', null, 'SW1A 2AA', ['GB']],
      ['Paris, France', 'Paris', null, null, ['FR']],
    ];
    for (const [text, locality, region, postcode, countries] of cases) {
      const parsed = parseAddress(text);
      assert.equal(parsed.localities[0], locality, text);
      assert.equal(parsed.region, region, text);
      assert.equal(parsed.postcode, postcode, text);
      assert.deepEqual(parsed.countries, countries, text);
    }
  });
});

describe('gazetteer', () => {
  // Three places called Newtown, GeoNames column order.
  const rows = [
    ['1', 'Newtown', 'Newtown', '', '-33.89835', '151.17754', 'P', 'PPLX', 'AU', '', '02', '', '', '', '14170'],
    ['2', 'Newtown', 'Newtown', '', '41.41398', '-73.30345', 'P', 'PPL', 'US', '', 'CT', '', '', '', '1967'],
    ['3', 'Newtown', 'Newtown', '', '52.51667', '-3.3', 'P', 'PPL', 'GB', '', 'WLS', '', '', '', '11357'],
    ['4', 'Newton', 'Newton', '', '42.33704', '-71.20922', 'P', 'PPL', 'US', '', 'MA', '', '', '', '88414'],
  ].map((r) => r.join('\t'));
  const small = new Gazetteer(parseGeoNames(rows.join('\n')));

  test('the written region picks among places of the same name; postcode is kept from the text', async () => {
    const cases: Array<[string, number | null, string | null]> = [
      ['12 King St, Newtown NSW 2042', -33.89835, 'NSW'],
      ['5 Main St, Newtown, CT 06470', 41.41398, 'CT'],
      ['Newtown, Wales', 52.51667, 'Wales'],
      // Without a region the most populous place wins.
      ['Newtown', -33.89835, 'NSW'],
      ['Newtown VIC', null, null],
    ];
    for (const [text, lat, region] of cases) {
      const found = await small.geocode(text);
      assert.equal(found?.latitude ?? null, lat, text);
      assert.equal(found?.region ?? null, region, text);
    }
    assert.equal((await small.geocode('12 King St, Newtown NSW 2042'))?.postcode, '2042');
  });

  test('autocomplete is biased by the position and keeps the typed street', async () => {
    const near = await small.autocomplete('12 King St, Newt', { lat: 41.4, lng: -73.3 }, 5);
    assert.deepEqual(near.slice(0, 2), ['12 King St, Newtown CT, United States', '12 King St, Newton MA, United States']);
    const far = await small.autocomplete('12 King St, Newt', { lat: -33.9, lng: 151.2 }, 5);
    assert.equal(far[0], '12 King St, Newtown NSW, Australia');
    // Without a position, the larger place first.
    assert.equal((await small.autocomplete('newt', null, 1))[0], 'Newton MA, United States');
    assert.deepEqual(await small.autocomplete('12 King St', null, 5), []);
  });

  test('the bundled GeoNames places resolve the Newtown of Sydney', async () => {
    const found = await geoNamesGazetteer().geocode('12 King St, Newtown NSW 2042');
    assert.deepEqual(found, { latitude: -33.89835, longitude: 151.17754, suburb: 'Newtown', region: 'NSW', postcode: '2042' });
  });
});

describe('routers', () => {
  test('great-circle legs use the road factor and speed, paths are encoded polylines', async () => {
    const router = new GreatCircleRouter(1.3, 40);
    const a = { lat: -33.8688, lng: 151.2093 };
    const b = { lat: -33.8988, lng: 151.1775 };
    const m = await router.matrix([a, b]);
    assert.ok(Math.abs(m.distances[1] - 4421 * 1.3) < 60);
    assert.ok(Math.abs(m.durations[1] - m.distances[1] / (40 / 3.6)) < 1e-6);
    assert.equal(m.distances[0], 0);
    const path = await router.path([a, b, a]);
    assert.equal(path.legs.length, 2);
    assert.equal(path.polylines.length, 2);
  });

  test('polyline encoding matches the published example', () => {
    assert.equal(encodePolyline([{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }, { lat: 43.252, lng: -126.453 }]), '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  describe('OSRM', () => {
    let engine: Awaited<ReturnType<typeof fakeEngine>>;
    before(async () => {
      engine = await fakeEngine((path) => {
        if (path.startsWith('/table/v1/driving/')) {
          return path.includes('9.000000') ? { body: { code: 'Ok', durations: [[0, null], [5, 0]], distances: [[0, 1], [1, 0]] } } : { body: { code: 'Ok', durations: [[0, 60], [70, 0]], distances: [[0, 900], [950, 0]] } };
        }
        if (path.startsWith('/route/v1/driving/')) return { body: { code: 'Ok', routes: [{ geometry: 'abc', legs: [{ distance: 900, duration: 60 }] }] } };
        return { status: 400, body: { code: 'InvalidUrl' } };
      });
    });
    after(() => engine.close());

    test('reads the table and route answers, asks for polylines and excludes tolls when asked', async () => {
      const router = new OsrmRouter(engine.base);
      const points = [{ lat: -33.1, lng: 151.2 }, { lat: -33.2, lng: 151.3 }];
      assert.deepEqual(await router.matrix(points, { avoidTolls: true }), { distances: [0, 900, 950, 0], durations: [0, 60, 70, 0] });
      assert.equal(engine.seen[0].path, '/table/v1/driving/151.200000,-33.100000;151.300000,-33.200000');
      assert.equal(engine.seen[0].query.get('exclude'), 'toll');
      assert.deepEqual(await router.path(points, { avoidTolls: false }), { legs: [{ distanceMeters: 900, durationSeconds: 60 }], polylines: ['abc'] });
      assert.equal(engine.seen[1].query.get('geometries'), 'polyline');
      assert.equal(engine.seen[1].query.get('exclude'), null);
    });

    test('an unreachable pair or an engine failure gives no matrix', async () => {
      assert.equal(await new OsrmRouter(engine.base).matrix([{ lat: 9, lng: 9 }, { lat: 9.1, lng: 9.1 }], { avoidTolls: false }), null);
      assert.equal(await new OsrmRouter(`${engine.base}/nothing`).path([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], { avoidTolls: false }), null);
    });
  });
});

describe('geocoding engines', () => {
  let engine: Awaited<ReturnType<typeof fakeEngine>>;
  before(async () => {
    engine = await fakeEngine((path, query) => {
      const q = query.get('q') ?? query.get('text') ?? '';
      if (q === 'broken') return { status: 500, body: 'oops' };
      if (path === '/search') {
        return {
          body: [{ lat: '-33.8983', lon: '151.1775', display_name: '12 King Street, Newtown, Sydney, NSW, 2042, Australia', address: { suburb: 'Newtown', state: 'New South Wales', postcode: '2042' } }],
        };
      }
      if (path === '/api') {
        return {
          body: {
            type: 'FeatureCollection',
            features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [151.1775, -33.8983] }, properties: { housenumber: '12', street: 'King Street', district: 'Newtown', city: 'Sydney', state: 'New South Wales', postcode: '2042', country: 'Australia' } }],
          },
        };
      }
      if (path === '/v1/search' || path === '/v1/autocomplete') {
        return {
          body: {
            type: 'FeatureCollection',
            features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [151.1775, -33.8983] }, properties: { label: '12 King Street, Newtown, NSW, Australia', neighbourhood: 'Newtown', region: 'New South Wales', region_a: 'NSW', postalcode: '2042' } }],
          },
        };
      }
      return { status: 404, body: {} };
    });
  });
  after(() => engine.close());

  test('each adapter reads its engine answer into the same place record', async () => {
    const cases: Array<[string, { geocode(a: string): Promise<unknown> }, string | null]> = [
      ['nominatim', new NominatimGeocoder(engine.base), 'New South Wales'],
      ['photon', new PhotonGeocoder(engine.base), 'New South Wales'],
      ['pelias', new PeliasGeocoder(engine.base, 'k-123'), 'NSW'],
    ];
    for (const [name, geocoder, region] of cases) {
      assert.deepEqual(await geocoder.geocode('12 King St, Newtown'), { latitude: -33.8983, longitude: 151.1775, suburb: 'Newtown', region, postcode: '2042' }, name);
      assert.equal(await geocoder.geocode('broken'), null, name);
    }
    const pelias = engine.seen.find((s) => s.path === '/v1/search')!;
    assert.equal(pelias.query.get('api_key'), 'k-123');
    assert.equal(engine.seen.find((s) => s.path === '/search')!.query.get('format'), 'jsonv2');
  });

  test('suggestions carry the position hint the engine understands', async () => {
    const near = { lat: -33.87, lng: 151.21 };
    assert.deepEqual(await new PhotonGeocoder(engine.base).autocomplete('12 King', near, 5), ['12 King Street, Newtown, Sydney, New South Wales 2042, Australia']);
    assert.equal(engine.seen.at(-1)!.query.get('lat'), '-33.87');
    assert.deepEqual(await new PeliasGeocoder(engine.base).autocomplete('12 King', near, 5), ['12 King Street, Newtown, NSW, Australia']);
    assert.equal(engine.seen.at(-1)!.path, '/v1/autocomplete');
    assert.equal(engine.seen.at(-1)!.query.get('focus.point.lon'), '151.21');
    assert.deepEqual(await new NominatimGeocoder(engine.base).autocomplete('12 King', near, 5), ['12 King Street, Newtown, Sydney, NSW, 2042, Australia']);
    assert.deepEqual(await new NominatimGeocoder(`${engine.base}/down`).autocomplete('12 King', null, 5), []);
  });
});
