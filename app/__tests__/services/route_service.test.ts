/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { LocalHttpServer, useNodeFetch } from '../helpers/local_http_server';
import { AuthService, SecureTokenStore, tokenKey } from '../../src/services/auth_service';
import { RouteService } from '../../src/services/route_service';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { FakeFileReader } from '../../src/platform/files/fake_files';
import { setFileReader } from '../../src/platform/files/files';
import { MapPosition } from '../../src/models/map_position';
import { Stop, type StopChange } from '../../src/models/stop';
import { PackageFinder } from '../../src/models/package_finder';
import { TimeOfDay } from '../../src/models/time_of_day';
import { tagPalette, type Tag } from '../../src/models/tag';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { localizeBackendError } from '../../src/utils/backend_error_localization';

// Runs while the module loads, ahead of the hooks below and of each request the tests send.
useNodeFetch();

/**
 * One text stands for a refused connection, a closed server and a time-out: the offline,
 * closed-connection and time-out tests below all compare against it.
 */
const unreachable = 'Could not reach Trelvo — check your internet connection';

/**
 * Not a constant, because one batch geocoding test closes the server and puts a new one in its
 * place. The hooks read the variable when they run, so they pick up the replacement.
 */
let server: LocalHttpServer;
let secure: FakeSecureStore;
let files: FakeFileReader;
/**
 * The service reads this through a callback, so a test can assign a position halfway through and
 * the next call uses it without building a new service.
 */
let position: { latitude: number; longitude: number } | null;
let service: RouteService;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
// The arrow reads the variable at the end of the run, so the server closed here is the current
// one, even if a test replaced the first.
afterAll(() => server.close());

// Each test gets a fresh token store, file reader and service, signed in as tok-1 and with no
// device position. The service is rebuilt here from the server's current base URL, which is what
// lets a restarted server be used by the tests that follow.
beforeEach(() => {
  server.reset();
  secure = new FakeSecureStore();
  secure.data.set(tokenKey, 'tok-1');
  files = new FakeFileReader();
  // The file reader is installed for the whole module rather than passed to the service, so it has
  // to be replaced before each test or photos from an earlier one would still be readable.
  setFileReader(files);
  position = null;
  // The token store receives a function that returns the fake store. Tests reach the same store
  // through the outer variable, so clearing or changing its data affects a service that already
  // exists.
  const auth = new AuthService({ baseUrl: server.baseUrl, tokenStore: new SecureTokenStore(() => secure) });
  service = new RouteService(auth, { positionHint: () => position });
});

/**
 * Leaving the argument out means the token from the setup. Passing null means signed out, and then
 * the Authorization header must be absent altogether, not empty.
 */
function expectJsonHeaders(token: string | null = 'tok-1') {
  expect(server.last.headers['content-type']).toBe('application/json');
  expect(server.last.headers.authorization).toBe(token === null ? undefined : `Token ${token}`);
}

/**
 * Takes the address before the id, as the Stop constructor does. With no fields given, the stop
 * carries the defaults that the optimize test spells out: a delivery, one package, automatic
 * order.
 */
function stop(address: string, id: number, fields: StopChange = {}): Stop {
  return new Stop(address, id, fields);
}

/** A stop-status answer in the contract's shape. */
function statusAnswer(fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so they replace a default of the same name. statusAnswer({
  // photo_url: 5 }) is a complete answer with exactly one wrong value, which pins a failure to
  // that field.
  return {
    number: 1,
    status: 'completed',
    status_updated_at: null,
    signature_url: null,
    photo_url: null,
    delivery_note: null,
    failure_reason: null,
    ...fields,
  };
}

describe('optimize', () => {
  // One colour comes from the palette at index 4, the other is not expected to match a palette
  // entry. The request carries a palette index instead of the colour, and the unmatched one is
  // sent as index 0.
  const tags: Tag[] = [
    { id: 1, name: 'Fragile', color: tagPalette[4]! },
    { id: 2, name: 'Odd colour', color: 0xff123456 },
  ];

  it('sends every stop with its role, details and tags, keys in order', async () => {
    // The answer is as small as possible because this test looks at the request alone and ignores
    // the result. The other request tests in this group do the same.
    server.reply(200, { optimized_route: [] });
    // The tag ids are deliberately out of order and include 99, which no tag has. The request
    // lists names in the set's own order, 2 then 1, and drops 99 without failing.
    const stops = [
      stop('1 First St', 0, {
        tagIds: new Set([2, 99, 1]),
        packageFinder: new PackageFinder({ size: 'small' }),
        arrivalStart: new TimeOfDay(9, 5),
        arrivalEnd: new TimeOfDay(17, 30),
        estimatedMinutes: 4,
      }),
      stop('2 Mid St', 1, { kind: 'pickup', order: 'last', notes: 'Back door', accessCode: '#12', packages: 3 }),
      stop('3 End St', 2),
    ];
    // The null is the route id. With none known, the body must have no route_id key at all, since
    // the comparison below is on the exact text.
    await service.optimize(stops, true, null, 'Tuesday 3 June', tags);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/mobile/optimize/');
    expectJsonHeaders();
    // Details of a stop that was given none. The key order here is part of the expectation. Where
    // the first stop repeats estimated_minutes after this spread, the value changes to 4 but the
    // key keeps its place, because an object key stays where it was first inserted.
    const common = {
      notes: '',
      kind: 'delivery',
      order_preference: 'auto',
      access_code: '',
      packages: 1,
      estimated_minutes: null,
    };
    // The role depends on position alone: the first stop is the start, the last is the end and
    // those between are waypoints. Times are padded to two digits, so 9:05 goes as 09:05, and
    // details that are not set go as null or an empty list instead of being left out.
    const expected = {
      addresses: [
        {
          address: '1 First St',
          type: 'start',
          ...common,
          estimated_minutes: 4,
          package_finder: { size: 'small', container: null, front_back: null, left_right: null, floor_shelf: null },
          tag_names: [
            { name: 'Odd colour', color_index: 0 },
            { name: 'Fragile', color_index: 4 },
          ],
          arrival_start: '09:05',
          arrival_end: '17:30',
        },
        {
          address: '2 Mid St',
          type: 'waypoint',
          notes: 'Back door',
          kind: 'pickup',
          order_preference: 'last',
          access_code: '#12',
          packages: 3,
          estimated_minutes: null,
          package_finder: null,
          tag_names: [],
          arrival_start: null,
          arrival_end: null,
        },
        {
          address: '3 End St',
          type: 'end',
          ...common,
          package_finder: null,
          tag_names: [],
          arrival_start: null,
          arrival_end: null,
        },
      ],
      avoid_tolls: true,
      route_name: 'Tuesday 3 June',
    };
    // Byte-exact: key order matters to the service.
    expect(server.last.text).toBe(JSON.stringify(expected));
  });

  it("sends an exact stop's own point, and leaves an approximate or unplaced one to be looked up", async () => {
    server.reply(200, { optimized_route: [] });
    // Both placed stops get the same resolved pin, so the approximate flag is the sole difference
    // that can decide whether the point is sent.
    const placed = (approximate: boolean): StopChange => ({
      pin: new MapPosition(-33.83851, 151.24102),
      geocodeStatus: 'resolved',
      approximate,
    });
    await service.optimize(
      [stop('A', 0, placed(false)), stop('B', 1, placed(true)), stop('C', 2)],
      false,
      null,
      'Route',
      [],
    );
    const body = server.last.json as { addresses: Record<string, unknown>[] };
    // Parsed JSON cannot hold undefined, so undefined here proves the keys were left out. A null
    // coordinate would fail this comparison.
    expect(body.addresses.map((a) => [a.latitude, a.longitude])).toEqual([
      [-33.83851, 151.24102],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // A single stop is the start and not the end, although it is both first and last, so the start
  // rule wins.
  it.each([
    [1, ['start']],
    [2, ['start', 'end']],
  ])('%i stops are typed %j; a route id is sent when known', async (count, types) => {
    server.reply(200, { optimized_route: [] });
    const stops = Array.from({ length: count }, (_, i) => stop(`${i} St`, i));
    await service.optimize(stops, false, 'r-7', 'Route', []);
    const body = server.last.json as { addresses: { type: string }[]; route_id: string };
    expect(body.addresses.map((a) => a.type)).toEqual(types);
    // Parsing keeps these keys in the order of the request text, so this also fixes route_id as
    // the last key.
    expect(Object.keys(body)).toEqual(['addresses', 'avoid_tolls', 'route_name', 'route_id']);
    expect(body.route_id).toBe('r-7');
  });

  // The departure text is passed on untouched, with the zone in a field of its own, so no
  // conversion to UTC takes place. The break length is held in seconds and sent in whole minutes:
  // 45 * 60 + 20 is 2720 seconds, about 45.3 minutes, sent as 45.
  it('the start goes as a local date and time with the device zone, and the break with it', async () => {
    server.reply(200, { optimized_route: [] });
    await service.optimize([stop('A', 0), stop('B', 1)], false, null, 'Route', [], {
      departure: { departureTime: '2027-01-04T07:00', timeZone: 'Australia/Sydney' },
      breakPlan: { start: new TimeOfDay(12, 30), duration: 45 * 60 + 20 },
    });
    expect(server.last.json).toMatchObject({
      departure_time: '2027-01-04T07:00',
      time_zone: 'Australia/Sydney',
      break_start: '12:30',
      break_minutes: 45,
    });
  });

  it('reads the path, stop coordinates and legs of a full answer', async () => {
    // Three legs join four points. The second leg has an unreadable arrival time and no on_time,
    // the third has a fractional duration and another UTC offset, and the stops differ in how
    // precisely they were placed, so one answer covers the optional fields.
    server.reply(200, {
      optimized_route: ['B', 'A', 'C'],
      total_distance: '12.3 km',
      total_duration: '25 min',
      total_distance_km: 12.3,
      route_id: 'r-1',
      polylines: ['_p~iF~ps|U_ulLnnqC', '_mqNvxq`@'],
      segments: [
        {
          start_location: { lat: 1, lng: 2 },
          end_location: { lat: 3, lng: 4 },
          duration_seconds: 60,
          distance_km: 1,
          arrival_time: '2027-01-04T07:42:30+11:00',
          on_time: false,
        },
        {
          start_location: { lat: 3, lng: 4 },
          end_location: { lat: 5, lng: 6 },
          duration_seconds: 30,
          distance_km: 1,
          arrival_time: 'soon',
        },
        {
          start_location: { lat: 5, lng: 6 },
          end_location: { lat: 7, lng: 8 },
          duration_seconds: 90.5,
          distance_km: 1,
          arrival_time: '2027-01-04T23:05:00-05:00',
        },
      ],
      departure_time: '2027-01-04T07:00:00+11:00',
      suggested_departure_time: '2027-01-04T08:10:00+11:00',
      waiting_saved_minutes: 70,
      stops: [
        { address: 'B', latitude: 1, longitude: 2, approximate: true, placed_at: 'street' },
        { address: 'A', latitude: 3, longitude: 4 },
        { address: 'C', latitude: 5, longitude: 6, approximate: true },
      ],
    });
    // The request names just A and B while the answer has three stops. The result is built from
    // the answer, so the extra C must appear in it.
    const result = await service.optimize([stop('A', 0), stop('B', 1)], false, null, 'R', []);
    expect(result.success).toBe(true);
    expect(result.orderedAddresses).toEqual(['B', 'A', 'C']);
    expect([result.totalDistance, result.totalDuration, result.totalDistanceKm, result.routeId]).toEqual([
      '12.3 km',
      '25 min',
      12.3,
      'r-1',
    ]);
    // The third point would come out near 43.252, -126.453 if the second polyline continued from
    // the end of the first, because polyline values are offsets from the point before.
    expect(result.path).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      // Each polyline is decoded on its own, then the points are joined.
      { lat: 2.552, lng: -5.503 },
    ]);
    // The list is the start of the first segment followed by the end of each one, so three
    // segments give four points. Taking both ends of each segment would repeat the shared points.
    expect(result.stopCoords).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      { lat: 5, lng: 6 },
      { lat: 7, lng: 8 },
    ]);
    // The leg lists stay aligned with the segments. The arrival text "soon" becomes a null entry
    // without failing the answer or shifting later legs. Seconds are dropped, so 07:42:30 reads as
    // 7:42, and a missing on_time is null, which differs from false.
    expect(result.legDurationSeconds).toEqual([60, 30, 90.5]);
    // Arrivals keep the clock time as written, in the zone the request named.
    expect(result.legArrivals).toEqual([
      { time: new TimeOfDay(7, 42), onTime: false },
      null,
      { time: new TimeOfDay(23, 5), onTime: null },
    ]);
    expect(result.departureTime).toBe('2027-01-04T07:00:00+11:00');
    // The suggested departure and the minutes of waiting it saves arrive as two separate fields
    // and are handed on as one object.
    expect(result.laterStart).toEqual({ departureTime: '2027-01-04T08:10:00+11:00', waitingSavedMinutes: 70 });
    // A missing approximate flag reads as false. A stop counts as placed on its street when the
    // answer says so in placed_at, so C, which is approximate with no placed_at, gets false.
    expect(result.stopPlaces.map((p) => [p.address, p.latitude, p.approximate, p.placedOnStreet])).toEqual([
      ['B', 1, true, true],
      ['A', 3, false, false],
      ['C', 5, true, false],
    ]);
    expect(result.error).toBeNull();
  });

  // The service's own error text is passed on as it is. A refusal without one gets a text
  // containing the status, and a 200 whose body cannot be used gets one fixed text. Types are
  // strict: the latitude '1' or the duration '60' fails the whole answer instead of being
  // converted.
  it.each([
    [
      'a 400 with the service text',
      400,
      { error: 'At least 2 addresses are required' },
      'At least 2 addresses are required',
    ],
    ['a 503 without text', 503, {}, 'Optimization failed (503)'],
    ['a 200 that is not JSON', 200, '<html></html>', 'Unexpected server response'],
    ['a 200 without the order', 200, { total_distance: '1 km' }, 'Unexpected server response'],
    ['a 200 with only the order', 200, { optimized_route: ['A'] }, 'Unexpected server response'],
    [
      'a 200 with a text latitude',
      200,
      { optimized_route: [], segments: [{ end_location: { lat: '1', lng: 2 } }] },
      'Unexpected server response',
    ],
    ['a 200 with a cut polyline', 200, { optimized_route: [], polylines: ['_p~iF~ps|'] }, 'Unexpected server response'],
    [
      'a 200 with a text duration',
      200,
      { optimized_route: [], segments: [{ duration_seconds: '60' }] },
      'Unexpected server response',
    ],
  ])('%s fails with its message', async (_name, status, body, error) => {
    server.reply(status, body);
    // Failure arrives as a resolved result with a message and empty lists. If optimize threw
    // instead, this await would fail the test.
    const result = await service.optimize([stop('A', 0), stop('B', 1)], false, null, 'R', []);
    expect(result).toMatchObject({ success: false, error, orderedAddresses: [], path: [] });
  });

  // The service layer reports in English and the translation happens afterwards from that text
  // alone, as the localizer is given nothing else. Rewording the English message therefore means
  // changing the localizer with it. The status number has to survive into each language.
  it("a refusal without the service text reads in the driver's language, with its status", async () => {
    server.reply(503, {});
    const { error } = await service.optimize([stop('A', 0), stop('B', 1)], false, null, 'R', []);
    expect(localizeBackendError(lookupAppLocalizations('de'), error!)).toBe('Optimierung fehlgeschlagen (503)');
    expect(localizeBackendError(lookupAppLocalizations('fa'), error!)).toBe('بهینه‌سازی ناموفق بود (503)');
    expect(localizeBackendError(lookupAppLocalizations('en'), error!)).toBe('Optimization failed (503)');
  });

  it('reports an unreachable service, and sends no Authorization when signed out', async () => {
    // Cleared after the service was built, so the signed-out state has to be noticed when the call
    // is made.
    secure.data.clear();
    server.reply(200, { optimized_route: [] });
    await service.optimize([stop('A', 0)], false, null, 'R', []);
    expectJsonHeaders(null);

    // Points at a local port where nothing is expected to listen, so the connection is refused at
    // once. It also leaves out the options, showing that a service works without a position hint.
    const offline = new RouteService(
      new AuthService({ baseUrl: 'http://127.0.0.1:1', tokenStore: new SecureTokenStore(() => secure) }),
    );
    expect((await offline.optimize([stop('A', 0)], false, null, 'R', [])).error).toBe(unreachable);
  });

  it('reads the token afresh for every call', async () => {
    server.reply(200, { suggestions: [] });
    await service.autocomplete('abc');
    expect(server.last.headers.authorization).toBe('Token tok-1');
    // The token changes behind the service's back, as at a new sign-in. A token cached in the
    // service or in the auth object would make the second check see tok-1 again.
    secure.data.set(tokenKey, 'tok-2');
    await service.autocomplete('abc');
    expect(server.last.headers.authorization).toBe('Token tok-2');
  });
});

describe('geocode and autocomplete', () => {
  it('geocodes the trimmed address', async () => {
    server.reply(200, { latitude: 51.5, longitude: -0.12, suburb: 'Soho', postcode: 'W1' });
    // toEqual ignores properties that are undefined, so an exact place may leave approximate
    // unset, but approximate: false would fail here. The missing region, in contrast, must be an
    // explicit null.
    expect(await service.geocode('  1 King St ')).toEqual({
      latitude: 51.5,
      longitude: -0.12,
      suburb: 'Soho',
      region: null,
      postcode: 'W1',
    });
    expect(server.last.url).toBe('/api/mobile/geocode/');
    // The surrounding spaces are gone, and with no device position the body holds no coordinate
    // keys.
    expect(server.last.text).toBe('{"address":"1 King St"}');
    expectJsonHeaders();
    // A street placed only at its town comes back marked.
    server.reply(200, { latitude: 51.5, longitude: -0.12, suburb: 'Soho', approximate: true });
    expect((await service.geocode('1 King St'))?.approximate).toBe(true);
    // Placed on the street, its number not mapped; an older service's approximate is the town's centre.
    for (const [placedAt, onStreet] of [
      ['street', true],
      ['town', false],
      [undefined, false],
    ] as const) {
      // JSON cannot carry undefined, so the third round sends an answer with no placed_at key, the
      // shape of an older service. The loop puts the same three cases through single and batch
      // geocoding to keep the two readers in agreement.
      server.reply(200, { latitude: 51.5, longitude: -0.12, approximate: true, placed_at: placedAt });
      const placed = await service.geocode('1 King St');
      // Comparing with true folds an unset flag into false, since the result may leave
      // placedOnStreet out when the place is not on the street.
      expect([placed?.approximate, placed?.placedOnStreet === true]).toEqual([true, onStreet]);
      server.reply(200, {
        results: [{ address: 'A', ok: true, lat: 1, lng: 2, formatted: 'A', approximate: true, placed_at: placedAt }],
      });
      const batch = await service.geocodeBatch(['A']);
      // A failed batch has no results to index, so it turns into null here. The optional chaining
      // below then yields undefined, and the expectation fails with a readable difference instead
      // of an exception.
      const entry = batch.ok ? batch.results[0] : null;
      expect([entry?.ok && entry.approximate, entry?.ok && entry.placedOnStreet === true]).toEqual([true, onStreet]);
    }

    // The device's position ranks the places the text leaves open.
    position = { latitude: -33.868812, longitude: 151.20929 };
    server.reply(200, { latitude: -33.9, longitude: 151.2 });
    await service.geocode('12 George St, Waterloo');
    // The hint is rounded to four decimals, so -33.868812 goes as -33.8688 and 151.20929 as
    // 151.2093. In this JSON body the values are numbers, while autocomplete sends them as text in
    // the query.
    expect(JSON.parse(server.last.text)).toEqual({ address: '12 George St, Waterloo', lat: -33.8688, lng: 151.2093 });
  });

  // Both a bad status and a bad body end in null. The suburb 7 row shows that a wrongly typed
  // optional field discards otherwise good coordinates, and the 404 row that a usable body does
  // not make up for the status.
  it.each([
    [200, { latitude: '51.5', longitude: 0 }],
    [200, { latitude: 51.5 }],
    [200, { latitude: 1, longitude: 2, suburb: 7 }],
    [200, 'plain text'],
    [404, { latitude: 1, longitude: 2 }],
  ])('a %s answer %j geocodes to null', async (status, body) => {
    server.reply(status, body);
    expect(await service.geocode('x')).toBeNull();
  });

  // Length is measured after trimming: 'ab ' has three characters but just two that count. The
  // empty request log proves the answers were given without contacting the service.
  it('sends nothing for a blank address or fewer than three typed characters', async () => {
    expect(await service.geocode('   ')).toBeNull();
    expect(await service.autocomplete('ab ')).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the query, with the position to four decimals only when known, and reads the suggested texts', async () => {
    server.reply(200, { suggestions: ['12 King St', '12 Kings Rd'] });
    expect(await service.autocomplete(' 12 King & Co ')).toEqual(['12 King St', '12 Kings Rd']);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/mobile/autocomplete/');
    // With neither a device position nor a fallback, lat and lng are missing from the query, not
    // sent empty.
    expect([...server.last.query.keys()]).toEqual(['query']);
    // The ampersand must be escaped when the URL is built. Otherwise the query would end at "12
    // King " and the rest would be read as another parameter.
    expect(server.last.query.get('query')).toBe('12 King & Co');

    // Without a device position the caller's stops stand in for it; the device's own wins.
    await service.autocomplete('abc', { latitude: 32.7767, longitude: -96.797 });
    // Four decimals are written out in full, so -96.797 becomes -96.7970. Dropping the trailing
    // zero would change the URL this line compares.
    expect(server.last.url).toBe('/api/mobile/autocomplete/?query=abc&lat=32.7767&lng=-96.7970');
    position = { latitude: -33.86881234, longitude: 151.2 };
    await service.autocomplete('abc', { latitude: 32.7767, longitude: -96.797 });
    // The caller's fallback is passed again, yet the device position set just before takes its
    // place.
    expect(server.last.url).toBe('/api/mobile/autocomplete/?query=abc&lat=-33.8688&lng=151.2000');
  });

  // Suggestions are taken all together or not at all: one object among the texts empties the list,
  // although '12 King St' on its own would be valid.
  it.each([
    [200, {}],
    [200, { suggestions: 'x' }],
    [200, { suggestions: ['12 King St', { description: '12 Kings Rd' }] }],
    [500, { suggestions: ['a'] }],
  ])('a %s answer %j gives no suggestions', async (status, body) => {
    server.reply(status, body);
    expect(await service.autocomplete('abc')).toEqual([]);
  });
});

describe('batch geocoding', () => {
  // Unlike single geocoding, the batch leaves spaces in place, so ' 12 King St ' goes out and
  // comes back unchanged. An address that was not found is a failed entry inside a successful
  // batch, and it does not disturb its neighbours.
  it('sends the addresses as they are and reads each answer in order', async () => {
    server.reply(200, {
      results: [
        {
          address: ' 12 King St ',
          ok: true,
          lat: -33.9,
          lng: 151.18,
          formatted: '12 King St, Newtown NSW',
          suburb: 'Newtown',
          postcode: '2042',
        },
        { address: 'Nowhere', ok: false, error: 'Address not found' },
        { address: 'Bare', ok: true, lat: 1, lng: 2, formatted: 'Bare' },
      ],
    });
    expect(await service.geocodeBatch([' 12 King St ', 'Nowhere', 'Bare'])).toEqual({
      ok: true,
      results: [
        {
          ok: true,
          address: ' 12 King St ',
          latitude: -33.9,
          longitude: 151.18,
          formatted: '12 King St, Newtown NSW',
          suburb: 'Newtown',
          region: null,
          postcode: '2042',
        },
        { ok: false, address: 'Nowhere', error: 'Address not found' },
        {
          ok: true,
          address: 'Bare',
          latitude: 1,
          longitude: 2,
          formatted: 'Bare',
          suburb: null,
          region: null,
          postcode: null,
        },
      ],
    });
    expect(server.last.url).toBe('/api/mobile/geocode/batch/');
    expect(server.last.text).toBe('{"addresses":[" 12 King St ","Nowhere","Bare"]}');
    expectJsonHeaders();
  });

  it("sends the device's position as the hint, else the route's middle", async () => {
    const answer = { results: [{ address: 'A', ok: false, error: 'Address not found' }] };
    // Each row gives the device position, the caller's point and the expected hint. With neither,
    // the body holds just the addresses; with both, the device wins. Rounding is as for a single
    // address: 151.17654 goes as 151.1765.
    for (const [device, near, hint] of [
      [null, null, {}],
      [null, { latitude: -33.891234, longitude: 151.17654 }, { lat: -33.8912, lng: 151.1765 }],
      [
        { latitude: 48.85, longitude: 2.35 },
        { latitude: -33.9, longitude: 151.2 },
        { lat: 48.85, lng: 2.35 },
      ],
    ] as const) {
      position = device;
      server.reply(200, answer);
      await service.geocodeBatch(['A'], near);
      expect(server.last.json).toEqual({ addresses: ['A'], ...hint });
    }
  });

  // These fail the batch as a whole, in contrast to a single address that was not found. An empty
  // results list for one requested address is refused too, so a caller cannot mistake it for
  // success.
  it.each<[number, unknown, string]>([
    [
      400,
      { error: 'body/addresses must NOT have more than 1000 items' },
      'body/addresses must NOT have more than 1000 items',
    ],
    [502, {}, 'Geocoding failed (502)'],
    [200, { results: [{ address: 'A', ok: true, lat: '1', lng: 2 }] }, 'Unexpected server response'],
    [200, { results: [] }, 'Unexpected server response'],
    [200, 'plain text', 'Unexpected server response'],
  ])('a %s answer %j fails with %p', async (status, body, error) => {
    server.reply(status, body);
    expect(await service.geocodeBatch(['A'])).toEqual({ ok: false, error });
  });

  it('a closed connection fails with the unreachable text', async () => {
    // The service built for this test still points at the server being closed, which is what makes
    // the call fail.
    await server.close();
    try {
      expect(await service.geocodeBatch(['A'])).toEqual({ ok: false, error: unreachable });
    } finally {
      // Must run even when the expectation fails, or the later tests and the final close would be
      // left with a closed server. The service for the next test is built in beforeEach from the
      // new base URL.
      server = await LocalHttpServer.start();
    }
  });
});

/**
 * A complete, valid summary. The malformed rows below copy it and spoil one field each, so that
 * field alone can explain the rejection.
 */
const summary = {
  id: 'r1',
  name: 'Monday',
  stops_count: 3,
  distance_display: '5 km',
  duration_display: '20 min',
  created_at: '2024-06-03T08:00:00Z',
  updated_at: '2024-06-03T09:00:00Z',
  total_distance_km: 5,
  unoptimized_distance_km: 7.5,
};

describe('saved routes', () => {
  it('lists the routes in the service order', async () => {
    // The second route has just its id and two dates, the least a summary may contain here. Its
    // name, count and display texts must fall back to the defaults checked below.
    server.reply(200, [
      summary,
      { id: 'r2', created_at: '2024-06-04T08:00:00+02:00', updated_at: '2024-06-04T08:00:00Z' },
    ]);
    const routes = await service.listRoutes();
    expect(server.last.url).toBe('/api/mobile/routes/');
    expectJsonHeaders();
    expect(routes).toHaveLength(2);
    expect(routes[0]).toMatchObject({
      id: 'r1',
      name: 'Monday',
      stopsCount: 3,
      distanceDisplay: '5 km',
      totalDistanceKm: 5,
      unoptimizedDistanceKm: 7.5,
    });
    expect(routes[0]!.createdAt.toISOString()).toBe('2024-06-03T08:00:00.000Z');
    expect(routes[1]).toMatchObject({
      name: 'Route',
      stopsCount: 0,
      distanceDisplay: 'N/A',
      durationDisplay: 'N/A',
      totalDistanceKm: null,
    });
    // The +02:00 offset is applied, so 08:00 local time is 06:00 UTC. This is the reverse of leg
    // arrivals, which keep the clock time as written.
    expect(routes[1]!.createdAt.toISOString()).toBe('2024-06-04T06:00:00.000Z');
  });

  // One bad summary discards the good one beside it. listRoutes answers [] both for no routes and
  // for a failed read, so code that must tell the two apart has to use readRoutes.
  it.each([
    ['no updated_at', { ...summary, updated_at: undefined }],
    ['a created_at that is no date', { ...summary, created_at: 'yesterday' }],
    ['a real stops_count', { ...summary, stops_count: 3.5 }],
    ['a numeric id', { ...summary, id: 1 }],
  ])('one summary with %s empties the whole list, and the read says it failed', async (_name, bad) => {
    server.reply(200, [summary, bad]);
    expect(await service.listRoutes()).toEqual([]);
    server.reply(200, [summary, bad]);
    expect(await service.readRoutes()).toEqual({ ok: false, problem: 'Unexpected server response' });
  });

  it('reads that fail say so rather than answering an empty list', async () => {
    server.reply(200, []);
    expect(await service.readRoutes()).toEqual({ ok: true, value: [] });
    server.reply(500, { error: 'down' });
    // The service sent its own text, "down", but reading the list reports the fixed message.
    // Optimize and batch geocoding differ here, since they pass the service's text on.
    expect(await service.readRoutes()).toEqual({ ok: false, problem: 'Unexpected server response' });
    server.reply(503, {});
    expect((await service.readFavoriteAddresses()).ok).toBe(false);
    server.reply(200, []);
    expect(await service.readFavoriteAddresses()).toEqual({ ok: true, value: [] });
  });

  it('reads a saved route with every per-stop field and its defaults', async () => {
    // Stop A holds nearly every field, B has values outside the accepted sets and C has edge cases
    // of time. Lists in the result are matched to stops by index, so an absent value must still
    // fill its slot.
    server.reply(200, {
      id: 'r/1',
      name: 'Tue',
      total_distance_km: 4.2,
      total_duration_minutes: 30,
      unoptimized_distance_km: 6,
      unoptimized_duration_minutes: 41,
      segments: [
        { duration_seconds: 120, arrival_time: '2027-01-04T07:02:00+11:00', on_time: true },
        { duration_seconds: null },
        {},
      ],
      departure_time: '2027-01-04T07:00:00+11:00',
      stops: [
        {
          address: 'A',
          status: 'completed',
          status_updated_at: '2024-06-03T08:15:00Z',
          latitude: 1.5,
          longitude: 2.5,
          signature_url: '/s.png',
          photo_url: '/p.jpg',
          delivery_note: 'Left at door',
          notes: 'n',
          access_code: '42',
          kind: 'pickup',
          order_preference: 'first',
          packages: 2.7,
          estimated_minutes: 5.9,
          package_finder: {
            size: 'large',
            container: 'crate',
            front_back: 'back',
            left_right: 'LEFT',
            floor_shelf: 'shelf',
          },
          tag_names: [{ name: 'Fragile', color_index: 4.8 }, {}],
          arrival_start: '8:30:00',
          arrival_end: '9:5',
        },
        {
          address: 'B',
          approximate: true,
          status: 'delivered',
          kind: 'PICKUP',
          order_preference: 'Last',
          failure_reason: 'no_cash',
          arrival_start: '9',
          arrival_end: '25:00',
        },
        // The last minute of the day is a time; "24:00" is none, and the route still loads.
        {
          address: 'C',
          status: 'failed',
          package_finder: null,
          arrival_start: '24:00',
          arrival_end: '23:59',
          approximate: true,
          placed_at: 'street',
        },
      ],
    });
    const d = (await service.routeDetail('r/1'))!;
    // The slash in the id has to be escaped, otherwise r/1 would turn into two path segments and
    // address something else.
    expect(server.last.url).toBe('/api/mobile/routes/r%2F1/');
    // Fractions are cut, not rounded: 2.7 packages become 2, 5.9 minutes become 5 and colour index
    // 4.8 becomes 4. Words are matched exactly, so 'delivered' falls back to pending, 'PICKUP' to
    // delivery and 'Last' to auto. A tag with no fields is kept with an empty name and index 0.
    expect(d).toMatchObject({
      id: 'r/1',
      name: 'Tue',
      addresses: ['A', 'B', 'C'],
      statuses: ['completed', 'pending', 'failed'],
      latitudes: [1.5, null, null],
      longitudes: [2.5, null, null],
      // B is from a service that said only "approximate": at its town.
      approximates: [false, true, true],
      placedOnStreet: [false, false, true],
      legDurationSeconds: [120, null, null],
      legArrivals: [{ time: new TimeOfDay(7, 2), onTime: true }, null, null],
      departureTime: '2027-01-04T07:00:00+11:00',
      totalDistanceKm: 4.2,
      totalDurationMinutes: 30,
      unoptimizedDistanceKm: 6,
      unoptimizedDurationMinutes: 41,
      signatureUrls: ['/s.png', null, null],
      photoUrls: ['/p.jpg', null, null],
      deliveryNotes: ['Left at door', '', ''],
      failureReasons: ['', 'no_cash', ''],
      notes: ['n', '', ''],
      accessCodes: ['42', '', ''],
      kinds: ['pickup', 'delivery', 'delivery'],
      orderPreferences: ['first', 'auto', 'auto'],
      packages: [2, 1, 1],
      estimatedMinutes: [5, null, null],
      tagNames: [
        [
          { name: 'Fragile', colorIndex: 4 },
          { name: '', colorIndex: 0 },
        ],
        [],
        [],
      ],
    });
    expect(d.statusUpdatedAt.map((t) => t?.toISOString() ?? null)).toEqual(['2024-06-03T08:15:00.000Z', null, null]);
    // Each part of the finder is judged on its own. 'crate' and the upper-case 'LEFT' become null
    // while the three recognised values beside them stay.
    expect(d.packageFinders[0]).toMatchObject({
      size: 'large',
      container: null,
      frontBack: 'back',
      leftRight: null,
      floorShelf: 'shelf',
    });
    // A null finder in the answer becomes an empty object, so callers can ask isEmpty without
    // checking for null first.
    expect(d.packageFinders[2]!.isEmpty).toBe(true);
    // Parsing accepts single digits and ignores seconds, so 8:30:00 and 9:5 are both times. A bare
    // hour, 24:00 and 25:00 give null for that stop and leave the rest of the route intact.
    expect(d.arrivalStarts.map((t) => t && [t.hour, t.minute])).toEqual([[8, 30], null, null]);
    expect(d.arrivalEnds.map((t) => t && [t.hour, t.minute])).toEqual([[9, 5], null, [23, 59]]);
  });

  // The line between lenient and strict reading: an unknown word or arrival window falls back to a
  // default, but a missing address, a wrong type or an unreadable status time rejects the whole
  // route.
  it.each([
    ['a stop without address', 200, { id: 'r', stops: [{}] }],
    ['a text package count', 200, { id: 'r', stops: [{ address: 'A', packages: '2' }] }],
    ['stops that are not a list', 200, { id: 'r', stops: {} }],
    ['a bad status time', 200, { id: 'r', stops: [{ address: 'A', status_updated_at: 'soon' }] }],
    ['a 404', 404, { id: 'r' }],
  ])('%s gives no route', async (_name, status, body) => {
    server.reply(status, body);
    expect(await service.routeDetail('r')).toBeNull();
  });
});

describe('stop status', () => {
  it('sends a plain status as JSON', async () => {
    server.reply(200, statusAnswer({ status_updated_at: '2024-06-03T10:00:00Z' }));
    const result = await service.updateStopStatus('r 1', 3, 'pending');
    expect(server.last.method).toBe('PATCH');
    expect(server.last.url).toBe('/api/mobile/routes/r%201/stops/3/status/');
    expectJsonHeaders();
    // With nothing but a status to report, the body is plain JSON with one key. A reason or proof
    // switches the request to multipart, as the next tests show.
    expect(server.last.text).toBe('{"status":"pending"}');
    expect(result).toEqual({
      ok: true,
      statusUpdatedAt: new Date('2024-06-03T10:00:00Z'),
      signatureUrl: null,
      photoUrl: null,
    });
  });

  it('sends a failure reason without photo as multipart text fields', async () => {
    server.reply(200, statusAnswer());
    const result = await service.updateStopStatus('r1', 1, 'failed', null, 'customerUnavailable');
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.last.headers.authorization).toBe('Token tok-1');
    // The app's customerUnavailable has to be translated to the service's customer_unavailable.
    // Parts without a value, such as the note, are left out instead of being sent empty.
    expect(server.last.parts!.map((p) => [p.name, p.fileName, p.text])).toEqual([
      ['status', null, 'failed'],
      ['failure_reason', null, 'customer_unavailable'],
    ]);
    // The answer says completed although failed was sent, yet no supersededBy is set. A differing
    // status is not enough for that; the outbox test below gets it from an answer with an explicit
    // superseded flag.
    expect(result).toEqual({ ok: true, statusUpdatedAt: null, signatureUrl: null, photoUrl: null });
  });

  it('sends the full proof of a delivery: note, signature bytes and the photo file', async () => {
    // A byte of 255 does not survive a trip through UTF-8 text, so finding equal bytes at the
    // server shows that the signature and photo travel as raw data.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2, 0xd9]);
    // The fake reader is keyed by the full URI, so the update has to ask for exactly this one,
    // space included.
    files.files.set('file:///cache/IMG 1.jpg', jpeg);
    server.reply(
      200,
      statusAnswer({
        status_updated_at: '2024-06-03T10:00:00+01:00',
        signature_url: '/sig/1.png',
        photo_url: '/ph/1.jpg',
      }),
    );
    const result = await service.updateStopStatus(
      'r1',
      2,
      'completed',
      'Gave to neighbour "Bo"',
      null,
      png,
      'file:///cache/IMG 1.jpg',
    );
    const parts = server.last.parts!;
    // The file names are fixed by the service layer. The photo arrives as photo.jpg, not under its
    // local name, and the text parts come before the files.
    expect(parts.map((p) => [p.name, p.fileName])).toEqual([
      ['status', null],
      ['delivery_note', null],
      ['signature', 'signature.png'],
      ['photo', 'photo.jpg'],
    ]);
    expect(parts[1]!.text).toBe('Gave to neighbour "Bo"');
    expect(parts[2]!.bytes).toEqual(png);
    expect(parts[3]!.bytes).toEqual(jpeg);
    // No content type of their own on the file parts.
    expect(server.last.raw.toString('latin1')).not.toMatch(/\r\nContent-Type:/i);
    expect(result).toEqual({
      ok: true,
      statusUpdatedAt: new Date('2024-06-03T09:00:00Z'),
      signatureUrl: '/sig/1.png',
      photoUrl: '/ph/1.jpg',
    });
  });

  // The last column says whether the same report may succeed later. A busy server, a key still in
  // progress, too many requests or a lapsed sign-in may pass. A missing route, a reused key or a
  // 2xx answer that cannot be read would not be helped by sending again. Even a 201 is a failure,
  // as the call expects 200.
  it.each([
    ['a 500', 500, {}, true],
    ['a 409 (the same key still being served)', 409, {}, true],
    ['a 429', 429, {}, true],
    ['a 401', 401, {}, true],
    ['a 404', 404, {}, false],
    ['a 422 (the key used for another report)', 422, {}, false],
    ['a 201', 201, {}, false],
    ['an HTML 200', 200, '<html/>', false],
    ['a numeric photo URL', 200, statusAnswer({ photo_url: 5 }), false],
    ['an answer without the stop', 200, { status_updated_at: null }, false],
    ['a status time that is no date', 200, statusAnswer({ status_updated_at: 'now' }), false],
  ])('%s is not ok; worth sending again: %s', async (_name, status, body, retryable) => {
    server.reply(status, body);
    const failed = { ok: false, statusUpdatedAt: null, signatureUrl: null, photoUrl: null };
    // toEqual treats an undefined property as absent but not a false one, so on a final failure
    // the flag must be left unset, not set to false.
    expect(await service.updateStopStatus('r1', 1, 'completed', 'note')).toEqual(
      retryable ? { ...failed, retryable: true } : failed,
    );
  });

  it('a photo that cannot be read is not ok, not worth sending again, and sends nothing', async () => {
    expect(await service.updateStopStatus('r1', 1, 'completed', null, null, null, 'file:///gone.jpg')).toEqual({
      ok: false,
      statusUpdatedAt: null,
      signatureUrl: null,
      photoUrl: null,
    });
    // The photo is read before anything goes out. Were it read later, the service could record the
    // stop as completed without its proof.
    expect(server.requests).toHaveLength(0);
  });

  // The key travels as a header and the other two values in the body, whichever form the body
  // takes. The same key goes with both requests here, so sending a report does not use it up or
  // alter it.
  it('a report from the outbox carries its key, when it was marked and the address, in both forms', async () => {
    const sending = { key: 'k-123456', markedAt: '2024-06-03T09:59:00.000Z', address: '1 A St' };
    server.reply(200, statusAnswer({ status: 'failed', status_updated_at: '2024-06-03T10:00:00Z', superseded: true }));
    const kept = await service.updateStopStatus('r1', 1, 'completed', null, null, null, null, sending);
    expect(server.last.headers['idempotency-key']).toBe('k-123456');
    expect(JSON.parse(server.last.text)).toEqual({
      status: 'completed',
      marked_at: '2024-06-03T09:59:00.000Z',
      address: '1 A St',
    });
    // The service kept a different status, failed, and the result names it. The call still counts
    // as ok, because the report was received and needs no repeat.
    expect(kept).toMatchObject({ ok: true, supersededBy: 'failed' });

    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    server.reply(200, statusAnswer());
    // The photo is given as bytes here, where the proof test gave a file URI. Both end up as a
    // photo part.
    await service.updateStopStatus('r1', 1, 'completed', 'porch', null, null, jpeg, sending);
    expect(server.last.headers['idempotency-key']).toBe('k-123456');
    expect(server.last.parts!.map((p) => [p.name, p.fileName ? p.bytes : p.text])).toEqual([
      ['status', 'completed'],
      ['delivery_note', 'porch'],
      ['marked_at', '2024-06-03T09:59:00.000Z'],
      ['address', '1 A St'],
      ['photo', jpeg],
    ]);
  });
});

describe('sharing', () => {
  // Making a link needs no body, so the request length must be 0 even though the JSON content type
  // is still sent. The preview puts its token in the query and the import puts it in the body, and
  // a count of 4.9 is cut to 4.
  it('makes a share link, previews and imports a shared route', async () => {
    server.reply(200, { share_url: 'https://x/r/abc' });
    expect(await service.shareRoute('r1')).toBe('https://x/r/abc');
    expect([server.last.method, server.last.url, server.last.raw.length]).toEqual([
      'POST',
      '/api/mobile/routes/r1/share/',
      0,
    ]);
    expectJsonHeaders();

    server.reply(200, { name: 'Monday', stops_count: 4.9 });
    expect(await service.previewSharedRoute('a b&c=d')).toEqual({ name: 'Monday', stopsCount: 4 });
    expect(server.last.path).toBe('/api/mobile/routes/share-preview/');
    // The token contains & and =, so unescaped it would split into a second parameter named c. The
    // key check that follows makes sure it did not.
    expect(server.last.query.get('token')).toBe('a b&c=d');
    expect([...server.last.query.keys()]).toEqual(['token']);

    server.reply(200, { route_id: 'r9' });
    expect(await service.importSharedRoute('tok-abc')).toBe('r9');
    expect([server.last.method, server.last.url, server.last.text]).toEqual([
      'POST',
      '/api/mobile/routes/import/',
      '{"token":"tok-abc"}',
    ]);
  });

  // The three calls share each row, so the body carries a field for each of them. On the 404 those
  // fields are well formed, which shows the status is checked before they are used.
  it.each([
    [404, { share_url: 'u', route_id: 'r', name: 'n' }],
    [200, 'html'],
    [200, { share_url: 5, route_id: 5, name: 5 }],
  ])('a %s answer %j gives null everywhere', async (status, body) => {
    server.reply(status, body);
    expect(await service.shareRoute('r1')).toBeNull();
    expect(await service.previewSharedRoute('t')).toBeNull();
    expect(await service.importSharedRoute('t')).toBeNull();
  });
});

describe('favourites and the proof-of-delivery switch', () => {
  it('lists, adds and deletes favourites', async () => {
    server.reply(200, [
      { id: 1, label: 'Home', address: '1 A St', latitude: 1, longitude: 2 },
      { id: 2, label: 'Depot', address: 'B' },
    ]);
    // An older service sends no "exact": its favourites are placed by their text.
    expect(await service.favoriteAddresses()).toEqual([
      { id: 1, label: 'Home', address: '1 A St', latitude: 1, longitude: 2, exact: false },
      { id: 2, label: 'Depot', address: 'B', latitude: null, longitude: null, exact: false },
    ]);
    expect(server.last.url).toBe('/api/mobile/favorite-addresses/');

    server.reply(201, { id: 3, label: 'Gym', address: '3 C St', latitude: -1.5 });
    expect(await service.addFavoriteAddress('3 C St', 'Gym', -1.5, 2)).toMatchObject({ id: 3, label: 'Gym' });
    // The method takes the address first and the label second, while the body has them the other
    // way round, so swapped arguments would show up here.
    expect(server.last.text).toBe('{"label":"Gym","address":"3 C St","latitude":-1.5,"longitude":2}');
    await service.addFavoriteAddress('3 C St', 'Gym');
    // Without coordinates the two keys are left out, not sent as null.
    expect(server.last.text).toBe('{"label":"Gym","address":"3 C St"}');
    expectJsonHeaders();

    server.reply(204);
    expect(await service.deleteFavoriteAddress(3)).toBe(true);
    expect([server.last.method, server.last.url]).toEqual(['DELETE', '/api/mobile/favorite-addresses/3/']);
  });

  // Adding succeeds on 201 and deleting on 204, so a 200 counts as failure for both, even with a
  // valid favourite in the body. In the list, the text id '2' discards the valid favourite before
  // it too.
  it('accepts only the one success status of each favourite call', async () => {
    server.reply(200, { id: 3, label: 'Gym', address: '3 C St' });
    expect(await service.addFavoriteAddress('3 C St', 'Gym')).toBeNull();
    expect(await service.deleteFavoriteAddress(3)).toBe(false);
    server.reply(200, [
      { id: 1, label: 'Home', address: 'A' },
      { id: '2', label: 'X', address: 'B' },
    ]);
    expect(await service.favoriteAddresses()).toEqual([]);
  });

  // Nothing is converted to a boolean: 'true' and 1 both read as null. Keeping null apart from
  // false lets a caller distinguish a switch that is off from one that could not be read.
  it.each([
    [200, { pod_enabled: true }, true],
    [200, { pod_enabled: false }, false],
    [200, { pod_enabled: 'true' }, null],
    [200, { pod_enabled: 1 }, null],
    [403, { pod_enabled: true }, null],
    [200, 'true', null],
  ])('reading the switch from %s %j gives %s (null: it cannot be read)', async (status, body, expected) => {
    server.reply(status, body);
    expect(await service.getPodEnabled()).toBe(expected);
    expect([server.last.method, server.last.url]).toEqual(['GET', '/api/mobile/preferences/pod-enabled/']);
  });

  // Here 200 is the one success and 204 is a failure, the opposite of deleting a favourite. The
  // accepted status belongs to each call and cannot be shared between them.
  it('sets the switch', async () => {
    server.reply(200, {});
    expect(await service.setPodEnabled(false)).toBe(true);
    expect([server.last.method, server.last.text]).toEqual(['PATCH', '{"pod_enabled":false}']);
    expectJsonHeaders();
    server.reply(204);
    expect(await service.setPodEnabled(true)).toBe(false);
  });
});

describe('time-outs', () => {
  // Checks both sides of a limit. For 90,000 ms the clock first moves 89,990 ms, where the call
  // must still be pending, then the last 10 ms, where it must settle with its usual failure value.
  // A limit that is too short fails the first check, and one that is too long leaves the call
  // pending.
  async function expectTimeout<T>(call: () => Promise<T>, timeoutMs: number, failed: T) {
    // The timers must be faked before the call starts, or its time-out would run on the real
    // clock. The three functions left real are needed by Node's network code and streams to keep
    // moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The request is left without an answer, so the time-out is what ends the call.
      server.handler = () => ({ hang: true });
      let settled = false;
      // finally passes the original value through, so pending still resolves to the method's
      // answer while the flag records that it has settled.
      const pending = call().finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(timeoutMs - 10);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      expect(await pending).toEqual(failed);
    } finally {
      // Runs even when a check fails. Fake timers left in place would stall later tests that
      // depend on real ones.
      jest.useRealTimers();
    }
  }

  // Just the error text is compared, which shows that a time-out reads the same to the driver as
  // an unreachable service.
  it('optimize waits 90 s', () =>
    expectTimeout(
      () => service.optimize([stop('A', 0)], false, null, 'R', []).then((r) => r.error),
      90_000,
      unreachable,
    ));
  it('routeDetail waits 15 s', () => expectTimeout(() => service.routeDetail('r'), 15_000, null));
  // Passing a reason makes this the multipart form, which gets 30 s. The plain JSON form of the
  // same method is in the table below with 15 s.
  it('the multipart status update waits 30 s', () =>
    expectTimeout(() => service.updateStopStatus('r', 1, 'failed', null, 'other').then((r) => r.ok), 30_000, false));
  it('favourites wait 10 s', () => expectTimeout(() => service.favoriteAddresses(), 10_000, []));

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before beforeEach has assigned the service. Calling it directly here would fail on undefined.
  // The last column is the ordinary failure value of that method, so a time-out needs no separate
  // handling by callers.
  it.each<[string, number, () => Promise<unknown>, unknown]>([
    ['geocode', 10_000, () => service.geocode('1 A St'), null],
    ['geocodeBatch', 30_000, () => service.geocodeBatch(['1 A St']).then((r) => r.ok), false],
    ['autocomplete', 10_000, () => service.autocomplete('abc'), []],
    ['listRoutes', 15_000, () => service.listRoutes(), []],
    ['the JSON status update', 15_000, () => service.updateStopStatus('r', 1, 'completed').then((r) => r.ok), false],
    ['shareRoute', 15_000, () => service.shareRoute('r'), null],
    ['previewSharedRoute', 15_000, () => service.previewSharedRoute('t'), null],
    ['importSharedRoute', 15_000, () => service.importSharedRoute('t'), null],
    ['addFavoriteAddress', 10_000, () => service.addFavoriteAddress('A', 'Home'), null],
    ['deleteFavoriteAddress', 10_000, () => service.deleteFavoriteAddress(1), false],
    ['getPodEnabled', 10_000, () => service.getPodEnabled(), null],
    ['setPodEnabled', 10_000, () => service.setPodEnabled(true), false],
  ])('%s waits %i ms', (_name, timeoutMs, call, failed) => expectTimeout(call, timeoutMs, failed));
});
