import fc from 'fast-check';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http_client';
import { AuthService, SecureTokenStore, tokenKey } from '../../src/services/auth_service';
import { RouteService } from '../../src/services/route_service';
import { ScanService } from '../../src/services/scan_service';
import { SupportService } from '../../src/services/support_service';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { Stop } from '../../src/models/stop';

// The parsers run against canned answers here; the wire itself is covered by the local-server tests.
class CannedHttpClient implements HttpClient {
  answer: HttpResponse = { status: 200, body: '{}' };
  async send(_request: HttpRequest): Promise<HttpResponse> {
    return this.answer;
  }
  close(): void {}
}

const http = new CannedHttpClient();
const secure = new FakeSecureStore();
setKeyValueStoreProvider(new FakeKeyValueStore());
const auth = new AuthService({
  baseUrl: 'http://test',
  tokenStore: new SecureTokenStore(() => secure),
  httpClient: http,
});
const routes = new RouteService(auth, { httpClient: http, positionHint: () => null });
const scan = new ScanService(auth, { httpClient: http });
const support = new SupportService(auth, { httpClient: http });
const twoStops = [new Stop('A', 0), new Stop('B', 1)];

type Kind = 'text' | 'number' | 'int' | 'bool' | 'list' | 'object' | 'date';
type Path = readonly (string | number)[];
interface Field {
  path: Path;
  kind: Kind;
  required: boolean;
}

/** A JSON value that is not of the given kind (and not null). */
const wrongValue = (kind: Kind): fc.Arbitrary<unknown> => {
  const pool: Record<Kind, unknown[]> = {
    text: [1, 0, true, {}, [], 2.5],
    number: ['1', '', true, {}, []],
    int: ['1', 1.5, true, {}, []],
    bool: ['true', 1, 0, {}, []],
    list: ['x', 1, true, {}],
    object: ['x', 1, true, []],
    date: ['not a date', '2024-13-45T00:00:00Z', 5, true, {}],
  };
  return fc.constantFrom(...pool[kind]);
};

function setAt(root: unknown, path: Path, value: unknown | typeof DELETE): unknown {
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let node = copy;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (value === DELETE) delete node[last];
  else node[last] = value;
  return copy;
}
const DELETE = Symbol('delete');

/** One change that must make a valid answer malformed. */
function breaking(fields: readonly Field[]): fc.Arbitrary<(answer: unknown) => unknown> {
  return fc.constantFrom(...fields).chain((field) => {
    const wrong = wrongValue(field.kind).map((v) => (answer: unknown) => setAt(answer, field.path, v));
    return field.required
      ? fc.oneof(
          wrong,
          fc.constant((answer: unknown) => setAt(answer, field.path, DELETE)),
        )
      : wrong;
  });
}

const text = fc.string({ maxLength: 12 });
const num = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
const isoDate = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
  .map((d) => d.toISOString());
const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/** Random bodies: any JSON, truncated JSON, HTML and plain text. */
const randomBody = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
  fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '', 'null', 'OK'),
  fc.string(),
);
const randomStatus = fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 500, 502);

interface ParserCase {
  name: string;
  call: () => Promise<unknown>;
  successStatus: number;
  valid: fc.Arbitrary<unknown>;
  fields: readonly Field[];
  succeeded: (result: unknown) => boolean;
}

const stopArb = fc.record(
  {
    address: text,
    status: opt(fc.constantFrom('pending', 'completed', 'failed', 'delivered')),
    status_updated_at: opt(fc.option(isoDate, { nil: null })),
    latitude: opt(num),
    packages: opt(num),
    kind: opt(text),
    package_finder: opt(fc.option(fc.record({ size: opt(text) }), { nil: null })),
    tag_names: opt(fc.array(fc.record({ name: opt(text), color_index: opt(num) }), { maxLength: 3 })),
    arrival_start: opt(fc.option(text, { nil: null })),
  },
  { requiredKeys: ['address'] },
);

const cases: ParserCase[] = [
  {
    name: 'login',
    call: () => auth.login('a@b.co', 'pw'),
    successStatus: 200,
    valid: fc.record({ token: text, email: text }),
    fields: [
      { path: ['token'], kind: 'text', required: true },
      { path: ['email'], kind: 'text', required: true },
    ],
    succeeded: (r) => (r as { outcome: string }).outcome === 'success',
  },
  {
    name: 'googleLogin',
    call: () => auth.googleLogin('id'),
    successStatus: 200,
    valid: fc.record({ token: text, email: text }),
    fields: [
      { path: ['token'], kind: 'text', required: true },
      { path: ['email'], kind: 'text', required: true },
    ],
    succeeded: (r) => (r as { outcome: string }).outcome === 'success',
  },
  {
    name: 'verifyEmail',
    call: () => auth.verifyEmail('k'),
    successStatus: 200,
    valid: fc.record({ token: text, email: text }),
    fields: [
      { path: ['token'], kind: 'text', required: true },
      { path: ['email'], kind: 'text', required: true },
    ],
    succeeded: (r) => (r as { outcome: string }).outcome === 'verified',
  },
  {
    name: 'optimize',
    call: () => routes.optimize(twoStops, false, null, 'R', []),
    successStatus: 200,
    valid: fc.record(
      {
        optimized_route: fc.array(text, { maxLength: 4 }),
        total_distance: text,
        total_duration: text,
        total_distance_km: num,
        route_id: text,
        departure_time: isoDate,
        polylines: fc.constant(['_p~iF~ps|U_ulLnnqC_mqNvxq`@']),
        on_time: fc.boolean(),
        segments: fc
          .tuple(
            fc.record(
              {
                start_location: fc.record({ lat: num, lng: num }),
                end_location: fc.record({ lat: num, lng: num }),
                duration_seconds: num,
                distance_km: num,
                arrival_time: isoDate,
                on_time: fc.boolean(),
              },
              { requiredKeys: ['start_location', 'end_location', 'duration_seconds', 'distance_km', 'arrival_time'] },
            ),
          )
          .map((s) => [...s]),
      },
      {
        requiredKeys: [
          'optimized_route',
          'total_distance',
          'total_duration',
          'total_distance_km',
          'route_id',
          'departure_time',
          'polylines',
          'segments',
        ],
      },
    ),
    fields: [
      { path: ['optimized_route'], kind: 'list', required: true },
      { path: ['total_distance'], kind: 'text', required: true },
      { path: ['total_distance_km'], kind: 'number', required: true },
      { path: ['route_id'], kind: 'text', required: true },
      { path: ['on_time'], kind: 'bool', required: false },
      { path: ['segments'], kind: 'list', required: true },
      { path: ['segments', 0, 'start_location', 'lat'], kind: 'number', required: true },
      { path: ['segments', 0, 'end_location', 'lng'], kind: 'number', required: true },
      { path: ['segments', 0, 'duration_seconds'], kind: 'number', required: true },
      { path: ['segments', 0, 'arrival_time'], kind: 'text', required: true },
    ],
    succeeded: (r) => (r as { success: boolean }).success,
  },
  {
    name: 'geocode',
    call: () => routes.geocode('1 A St'),
    successStatus: 200,
    valid: fc.record({ latitude: num, longitude: num, suburb: opt(text), region: opt(text), postcode: opt(text) }),
    fields: [
      { path: ['latitude'], kind: 'number', required: true },
      { path: ['longitude'], kind: 'number', required: true },
      { path: ['suburb'], kind: 'text', required: false },
      { path: ['postcode'], kind: 'text', required: false },
    ],
    succeeded: (r) => r !== null,
  },
  {
    name: 'listRoutes',
    call: () => routes.listRoutes(),
    successStatus: 200,
    valid: fc
      .tuple(
        fc.record({
          id: text,
          name: opt(text),
          stops_count: opt(fc.integer()),
          created_at: isoDate,
          updated_at: isoDate,
          total_distance_km: opt(num),
        }),
      )
      .map((t) => [...t]),
    fields: [
      { path: [0, 'id'], kind: 'text', required: true },
      { path: [0, 'name'], kind: 'text', required: false },
      { path: [0, 'stops_count'], kind: 'int', required: false },
      { path: [0, 'created_at'], kind: 'date', required: true },
      { path: [0, 'updated_at'], kind: 'date', required: true },
      { path: [0, 'total_distance_km'], kind: 'number', required: false },
    ],
    succeeded: (r) => (r as unknown[]).length > 0,
  },
  {
    name: 'routeDetail',
    call: () => routes.routeDetail('r1'),
    successStatus: 200,
    valid: fc.record({
      id: text,
      name: opt(text),
      stops: fc.tuple(stopArb).map((s) => [...s]),
      segments: opt(fc.array(fc.record({ duration_seconds: opt(num) }), { maxLength: 3 })),
    }),
    fields: [
      { path: ['id'], kind: 'text', required: true },
      { path: ['stops'], kind: 'list', required: false },
      { path: ['stops', 0, 'address'], kind: 'text', required: true },
      { path: ['stops', 0, 'status'], kind: 'text', required: false },
      { path: ['stops', 0, 'status_updated_at'], kind: 'date', required: false },
      { path: ['stops', 0, 'latitude'], kind: 'number', required: false },
      { path: ['stops', 0, 'packages'], kind: 'number', required: false },
      { path: ['stops', 0, 'package_finder'], kind: 'object', required: false },
      { path: ['stops', 0, 'tag_names'], kind: 'list', required: false },
      { path: ['stops', 0, 'arrival_start'], kind: 'text', required: false },
    ],
    succeeded: (r) => r !== null,
  },
  {
    name: 'updateStopStatus',
    call: () => routes.updateStopStatus('r1', 1, 'completed'),
    successStatus: 200,
    valid: fc.record({
      number: fc.integer({ min: 1, max: 1000 }),
      status: fc.constantFrom('pending', 'completed', 'failed'),
      status_updated_at: fc.option(isoDate, { nil: null }),
      signature_url: fc.option(text, { nil: null }),
      photo_url: fc.option(text, { nil: null }),
      delivery_note: fc.option(text, { nil: null }),
      failure_reason: fc.option(text, { nil: null }),
    }),
    fields: [
      { path: ['status'], kind: 'text', required: true },
      { path: ['status_updated_at'], kind: 'date', required: true },
      { path: ['signature_url'], kind: 'text', required: true },
      { path: ['photo_url'], kind: 'text', required: true },
    ],
    succeeded: (r) => (r as { ok: boolean }).ok,
  },
  {
    name: 'previewSharedRoute',
    call: () => routes.previewSharedRoute('t'),
    successStatus: 200,
    valid: fc.record({ name: text, stops_count: num }),
    fields: [
      { path: ['name'], kind: 'text', required: true },
      { path: ['stops_count'], kind: 'number', required: true },
    ],
    succeeded: (r) => r !== null,
  },
  {
    name: 'favoriteAddresses',
    call: () => routes.favoriteAddresses(),
    successStatus: 200,
    valid: fc.tuple(fc.record({ id: fc.integer(), label: text, address: text, latitude: opt(num) })).map((t) => [...t]),
    fields: [
      { path: [0, 'id'], kind: 'int', required: true },
      { path: [0, 'label'], kind: 'text', required: true },
      { path: [0, 'address'], kind: 'text', required: true },
      { path: [0, 'latitude'], kind: 'number', required: false },
    ],
    succeeded: (r) => (r as unknown[]).length > 0,
  },
  {
    name: 'addFavoriteAddress',
    call: () => routes.addFavoriteAddress('A', 'Home'),
    successStatus: 201,
    valid: fc.record({ id: fc.integer(), label: text, address: text, longitude: opt(num) }),
    fields: [
      { path: ['id'], kind: 'int', required: true },
      { path: ['label'], kind: 'text', required: true },
      { path: ['longitude'], kind: 'number', required: false },
    ],
    succeeded: (r) => r !== null,
  },
  {
    name: 'resolve',
    call: () => scan.resolve(' x '),
    successStatus: 200,
    valid: fc.record({
      raw_text: text,
      address: text,
      validated: fc.constant(true),
      place_id: fc.option(text, { nil: null }),
    }),
    fields: [
      { path: ['raw_text'], kind: 'text', required: true },
      { path: ['address'], kind: 'text', required: true },
      { path: ['validated'], kind: 'bool', required: true },
      { path: ['place_id'], kind: 'text', required: true },
    ],
    succeeded: (r) => (r as { validated: boolean }).validated,
  },
  {
    name: 'messages',
    call: () => support.messages(),
    successStatus: 200,
    valid: fc
      .tuple(
        fc.record({
          id: fc.integer(),
          text,
          from_owner: fc.boolean(),
          channel: text,
          created_at: isoDate,
          attachment_url: opt(text),
        }),
      )
      .map((t) => [...t]),
    fields: [
      { path: [0, 'id'], kind: 'int', required: true },
      { path: [0, 'text'], kind: 'text', required: true },
      { path: [0, 'from_owner'], kind: 'bool', required: true },
      { path: [0, 'channel'], kind: 'text', required: true },
      { path: [0, 'created_at'], kind: 'date', required: true },
      { path: [0, 'attachment_url'], kind: 'text', required: false },
    ],
    succeeded: (r) => (r as unknown[]).length > 0,
  },
  {
    name: 'sendMessage',
    call: () => support.sendMessage('hi'),
    successStatus: 201,
    valid: fc.record({ id: fc.integer(), text, from_owner: fc.boolean(), channel: text, created_at: isoDate }),
    fields: [
      { path: ['id'], kind: 'int', required: true },
      { path: ['from_owner'], kind: 'bool', required: true },
      { path: ['created_at'], kind: 'date', required: true },
    ],
    succeeded: (r) => r !== null,
  },
];

const runs = 1000;
beforeEach(() => secure.data.set(tokenKey, 'tok'));

describe.each(cases)('$name', ({ call, successStatus, valid, fields, succeeded }) => {
  it('never throws on random answers, and succeeds only on the success status', async () => {
    await fc.assert(
      fc.asyncProperty(randomStatus, randomBody, async (status, body) => {
        http.answer = { status, body };
        const result = await call();
        if (status !== successStatus) expect(succeeded(result)).toBe(false);
      }),
      { numRuns: runs },
    );
  });

  it('reads every valid answer, and no answer with one field broken', async () => {
    await fc.assert(
      fc.asyncProperty(valid, fc.boolean(), breaking(fields), async (answer, broken, breakIt) => {
        http.answer = { status: successStatus, body: JSON.stringify(broken ? breakIt(answer) : answer) };
        expect(succeeded(await call())).toBe(!broken);
      }),
      { numRuns: runs },
    );
  });
});

it('scanFrame and scanSession hand back objects only, whatever the answer', async () => {
  await fc.assert(
    fc.asyncProperty(randomStatus, randomBody, async (status, body) => {
      http.answer = { status, body };
      const frame = await scan.scanFrame('s', new Uint8Array([1]));
      const session = await scan.scanSession('s', 'clear');
      for (const value of [frame, session])
        expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
      if (status !== 200) expect(frame).toEqual({ status: 'error', code: status });
    }),
    { numRuns: runs },
  );
});
