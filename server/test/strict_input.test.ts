import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signedInUser, startServer, type TestServer } from './support/server.ts';

// Positions as the app writes its GPS start: placed as they are, so no geocoder is needed.
const here = '-33.8688,151.2093';
const there = '-33.8700,151.2100';

describe('input is refused rather than changed', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signedInUser(server, 'strict@example.com');
  });
  after(() => server.stop());

  const optimize = (stop: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: [{ address: here }, { address: there, ...stop }], ...extra },
    });

  test('an arrival window that is not a time of day is a 400 naming the field', async () => {
    for (const [field, value] of [
      ['arrival_start', '25:99'],
      ['arrival_end', '-1:00'],
      ['arrival_start', '09:00xyz'],
      ['arrival_end', '24:00'],
      ['arrival_start', 930],
    ] as const) {
      const res = await optimize({ [field]: value });
      assert.equal(res.status, 400, `${field} ${value}`);
      assert.equal(res.body.error, `"${field}" must be a time of day from 00:00 to 23:59`);
    }
    const fine = await optimize({ arrival_start: '9:05', arrival_end: '23:59' });
    assert.equal(fine.status, 200, JSON.stringify(fine.body));
    const saved = await call(server, 'GET', `/api/mobile/routes/${fine.body.route_id}/`, { token });
    assert.deepEqual([saved.body.stops[0].arrival_start, saved.body.stops[0].arrival_end], ['09:05', '23:59']);
  });

  test('texts beyond their bounds are refused, naming the field', async () => {
    const long = (n: number) => 'x'.repeat(n);
    const cases: [string, () => ReturnType<typeof call>, RegExp][] = [
      ['notes', () => optimize({ notes: long(2001) }), /^"notes" must be a text of at most 2000 characters$/],
      [
        'access code',
        () => optimize({ access_code: long(2001) }),
        /^"access_code" must be a text of at most 2000 characters$/,
      ],
      ['tag', () => optimize({ tag_names: [{ name: long(101), color_index: 1 }] }), /"tag_names" entries/],
      [
        'route name',
        () => optimize({}, { route_name: long(201) }),
        /^"route_name" must be a text of at most 200 characters$/,
      ],
      ['address', () => optimize({ address: long(501) }), /^"address" must be at most 500 characters$/],
      [
        'favourite label',
        () =>
          call(server, 'POST', '/api/mobile/favorite-addresses/', {
            token,
            json: { label: long(101), address: '1 Main St' },
          }),
        /"label"/,
      ],
      [
        'delivery note',
        () =>
          call(server, 'PATCH', '/api/mobile/routes/x/stops/1/status/', {
            token,
            json: { status: 'completed', delivery_note: long(2001) },
          }),
        /"delivery_note"/,
      ],
      [
        'support text',
        () => call(server, 'POST', '/api/mobile/support/messages/', { token, json: { text: long(5001) } }),
        /"text"/,
      ],
      ['autocomplete', () => call(server, 'GET', `/api/mobile/autocomplete/?query=${long(201)}`, { token }), /"query"/],
    ];
    for (const [what, send, error] of cases) {
      const res = await send();
      assert.equal(res.status, 400, what);
      assert.match(res.body.error, error, what);
    }
    // The service's own texts are kept where the app knows them.
    assert.equal(
      (await call(server, 'POST', '/api/mobile/optimize/', { token, json: { addresses: [{ address: here }] } })).body
        .error,
      'At least 2 addresses are required',
    );
    assert.equal(
      (await call(server, 'POST', '/api/mobile/optimize/', { token, json: {} })).body.error,
      'At least 2 addresses are required',
    );
  });

  test('the multipart form of a status report is checked like its JSON form', async () => {
    const form = new FormData();
    form.append('status', 'delivered');
    const res = await call(server, 'PATCH', '/api/mobile/routes/x/stops/1/status/', { token, form });
    assert.deepEqual([res.status, res.body], [400, { error: '"status" must be one of pending, completed, failed' }]);
  });

  test('a coordinate text that is no position is not looked up as a place', async () => {
    for (const text of ['NaN,NaN', 'nan, nan', 'Infinity,0', '95,200']) {
      const res = await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: text } });
      assert.deepEqual([res.status, res.body], [404, { error: 'Address not found' }], text);
    }
    const refused = await optimize({ address: 'NaN,NaN' });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error, 'Could not find the address "NaN,NaN" (stop 1)');
    // A long text is named by its start, not printed whole.
    const long = await optimize({ address: 'Zzyzzqx Nowhere '.repeat(12).trim() });
    assert.equal(
      long.body.error,
      `Could not find the address "${'Zzyzzqx Nowhere '.repeat(12).slice(0, 59)}…" (stop 1)`,
    );
    assert.equal((await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: here } })).status, 200);
  });
  test('a zero character in any text is a 400, not a failure of the store', async () => {
    const cases: [string, () => ReturnType<typeof call>][] = [
      ['notes', () => optimize({ notes: 'gate\u0000code' })],
      ['tag name', () => optimize({ tag_names: [{ name: 'Fra\u0000gile', color_index: 1 }] })],
      [
        'favourite',
        () =>
          call(server, 'POST', '/api/mobile/favorite-addresses/', {
            token,
            json: { label: 'Depot\u0000', address: here },
          }),
      ],
      ['autocomplete', () => call(server, 'GET', '/api/mobile/autocomplete/?query=Pitt%00St', { token })],
    ];
    for (const [what, send] of cases) {
      const res = await send();
      assert.equal(res.status, 400, what);
      assert.equal(res.body.error, 'Text may not contain a zero character', what);
    }
    // A written backslash-u is text like any other.
    const fine = await optimize({ notes: 'C:\\u0000 is a path' });
    assert.equal(fine.status, 200, JSON.stringify(fine.body));
  });
});
