/*
 * Posts lists of addresses to the batch geocoding route and checks that the answers come back one
 * per address, in the order sent, each with its own success flag or error. One server and one
 * signed-in token are made before the tests and shared by them. Where an address could be read in
 * more than one way, or only roughly placed, the same text also goes to the single look-up route
 * and the two answers are compared, so the routes cannot drift apart. A bad entry fails alone with
 * a 200 around it, while a malformed body or position hint fails the whole request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signedInUser, startServer, type TestServer } from './support/server.ts';

const path = '/api/mobile/geocode/batch/';

describe('batch geocoding', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signedInUser(server, 'batch@example.com');
  });
  after(() => server.stop());

  test('answers every address in the order sent, placed or with the reason it was not', async () => {
    // The positions matter: the list of expected successes (0, 2, 4, 5) and the destructuring
    // below both go by index, so an entry added in the middle shifts both.
    const addresses = [
      '  12 King St, Newtown NSW 2042 ',
      'Zzyzzqx Nowhere Place',
      '-33.8688,151.2093',
      '',
      '5 Beach Rd, Bondi NSW',
      '12 KING ST, NEWTOWN NSW 2042',
      'x'.repeat(501),
    ];
    const res = await call(server, 'POST', path, { token, json: { addresses } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const results = res.body.results;
    // The address is echoed exactly as sent, with the padding of the first entry kept, so a client
    // can match answers by text; only `formatted` is trimmed.
    assert.deepEqual(
      results.map((r: { address: string; ok: boolean }) => [r.address, r.ok]),
      addresses.map((a, i) => [a, [0, 2, 4, 5].includes(i)]),
    );
    const [newtown, missing, gps, blank, bondi, shouted, long] = results;
    assert.equal(newtown.formatted, '12 King St, Newtown NSW 2042');
    assert.equal(newtown.suburb, 'Newtown');
    assert.equal(newtown.postcode, '2042');
    // A tenth of a degree of latitude is about 11 km, wide enough for a position that is the
    // town's and not the house's.
    assert.ok(Math.abs(newtown.lat + 33.9) < 0.1 && Math.abs(newtown.lng - 151.18) < 0.1);
    assert.deepEqual([shouted.lat, shouted.lng], [newtown.lat, newtown.lng]);
    // The whole object is compared, so an entry that was not found must carry no position fields
    // at all.
    assert.deepEqual(missing, { address: 'Zzyzzqx Nowhere Place', ok: false, error: 'Address not found' });
    assert.deepEqual([gps.lat, gps.lng], [-33.8688, 151.2093]);
    // As precise as the single look-up says.
    const single = await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: addresses[0] } });
    assert.deepEqual([newtown.approximate, newtown.placed_at], [single.body.approximate, single.body.placed_at]);
    assert.equal(newtown.placed_at, 'town');
    // Coordinates given as text are used as they are, and the answer leaves the key out instead of
    // sending false.
    assert.equal('approximate' in gps, false);
    assert.equal(blank.error, 'Address is required');
    assert.equal(bondi.formatted, '5 Beach Rd, Bondi NSW');
    assert.equal(long.error, 'Address is too long');

    const empty = await call(server, 'POST', path, { token, json: { addresses: [] } });
    assert.deepEqual([empty.status, empty.body], [200, { results: [] }]);
  });

  test('the position hint ranks what each text leaves open, as the single look-up does', async () => {
    // The hint lies in Texas, so "Paris" must resolve near 33.66, -95.55; without a hint the same
    // text gives the French city at 48.86.
    const texas = { lat: 32.78, lng: -96.8 };
    const near = await call(server, 'POST', path, { token, json: { addresses: ['Paris', 'Newtown'], ...texas } });
    const single = await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: 'Paris', ...texas } });
    const [paris] = near.body.results;
    assert.ok(Math.abs(paris.lat - 33.66) < 0.2 && Math.abs(paris.lng + 95.55) < 0.2, JSON.stringify(paris));
    // The batch names its fields `lat` and `lng`, the single route `latitude` and `longitude`; the
    // values must be equal.
    assert.deepEqual([paris.lat, paris.lng], [single.body.latitude, single.body.longitude]);
    const plain = (await call(server, 'POST', path, { token, json: { addresses: ['Paris'] } })).body.results[0];
    assert.ok(Math.abs(plain.lat - 48.86) < 0.2, JSON.stringify(plain));
    // A latitude of 91 is past the pole and 'x' is no number. The hint applies to the whole list,
    // so a bad one refuses the request and not just an entry.
    for (const hint of [
      { lat: 91, lng: 0 },
      { lat: 0, lng: 'x' },
    ])
      assert.equal((await call(server, 'POST', path, { token, json: { addresses: ['Paris'], ...hint } })).status, 400);
  });

  test('more blank and over-long entries than look-ups run at once still leave every other entry answered', async () => {
    // Twenty refused entries ahead of the others: each look-up that meets one must go on to the next.
    const refused = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? ' '.repeat(i) : 'y'.repeat(501 + i)));
    // The refused entries differ in length (0, 2, up to 18 spaces and 502, 504, up to 520
    // letters), so two of them swapped in the answer would show.
    const addresses = [
      ...refused,
      '12 King St, Newtown NSW 2042',
      'Zzyzzqx Nowhere Place',
      '',
      '5 Beach Rd, Bondi NSW',
    ];
    const res = await call(server, 'POST', path, { token, json: { addresses } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const expected = [
      ...refused.map((a) => (a.trim() === '' ? 'Address is required' : 'Address is too long')),
      'placed',
      'Address not found',
      'Address is required',
      'placed',
    ];
    // The echo is reduced to true or false, which keeps the long texts out of the failure output.
    assert.deepEqual(
      res.body.results.map((r: { address: string; ok: boolean; error?: string }, i: number) => [
        r.address === addresses[i],
        r.ok ? 'placed' : r.error,
      ]),
      expected.map((e) => [true, e]),
    );
  });

  test('bad bodies get a 400 with the service error and strangers a 401', async () => {
    const bad: Array<{ json?: unknown; rawJson?: string }> = [
      { json: { addresses: 'Newtown' } },
      { json: { addresses: ['Newtown', 7] } },
      { json: { addresses: Array.from({ length: 1001 }, () => 'Newtown') } },
      { json: { addresses: ['Newtown'], extra: true } },
      { json: { address: 'Newtown' } },
      { json: ['Newtown'] },
      { rawJson: '{"addresses": [' },
    ];
    for (const body of bad) {
      const res = await call(server, 'POST', path, { token, ...body });
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 80));
      assert.equal(typeof res.body.error, 'string');
    }
    // The body is invalid as well, so a 401 here shows that the sign-in check comes before the
    // body check.
    const stranger = await call(server, 'POST', path, { json: { addresses: [1] } });
    assert.equal(stranger.status, 401);
  });
});
