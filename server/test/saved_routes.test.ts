/*
 * Runs end-to-end checks of stored routes, stop reports, proof files, shared links and favourite
 * addresses over HTTP, against one server that all the tests share. A test seeds what it needs
 * through the API or a dev endpoint, acts with an account's token, then reads the result back, at
 * times going straight to the database, the repositories or the file store. Rows and uploads pile
 * up from test to test, so routes are found by the id that seeding returned and uploads are
 * compared as before and after counts. Tests that check a whole favourites list sign in an account
 * of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import {
  call,
  execSql,
  querySql,
  signedInUser,
  startServer,
  tinyJpeg,
  tinyPng,
  type TestServer,
} from './support/server.ts';

/**
 * The first stop fills in every optional field and the second gives only an address and
 * coordinates, so together they show both what is carried through and what is defaulted. Tests
 * spread these objects into new ones rather than change them, because later tests read the same
 * array.
 */
const stops = [
  {
    address: '12 King St, Newtown NSW 2042',
    latitude: -33.89,
    longitude: 151.18,
    notes: 'Side gate',
    access_code: '4321',
    kind: 'pickup',
    order_preference: 'first',
    packages: 3,
    estimated_minutes: 5,
    package_finder: { size: 'large', container: null, front_back: 'back', left_right: null, floor_shelf: 'floor' },
    tag_names: [{ name: 'Fragile', color_index: 2 }],
    arrival_start: '09:05',
    arrival_end: '17:30',
    recipient_name: 'Jane Citizen',
    recipient_phone: '+61 400 123 456',
    parcel_reference: 'AB 1234 5678 9AU',
  },
  { address: '1 George St, Sydney NSW 2000', latitude: -33.86, longitude: 151.21 },
];

/**
 * Stores the two fixture stops as a route for the given account and returns the new route's id.
 * The email is part of the path, so it is encoded ("@" becomes "%40"). The totals are chosen to be
 * checked later: 12.34 km and 65 minutes have to come back both raw and as display text.
 */
async function seedRoute(server: TestServer, email: string, name = 'Monday'): Promise<string> {
  const res = await call(server, 'POST', `/dev/routes/${encodeURIComponent(email)}`, {
    json: {
      name,
      stops,
      total_distance_km: 12.34,
      total_duration_minutes: 65,
      unoptimized_distance_km: 20,
      unoptimized_duration_minutes: 90,
    },
  });
  // Checked here so that a failed seed stops the test at once, not later as a puzzling 404 on an
  // undefined id.
  assert.equal(res.status, 201);
  return res.body.route_id;
}

/**
 * Builds a multipart body from plain text fields plus files, where each file is keyed by its form
 * field and given as bytes and a file name. The Blob gets no type, so a part does not declare
 * itself an image; a test can pair any bytes with any name.
 */
function proofForm(fields: Record<string, string>, files: Record<string, [Buffer, string]> = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [key, [bytes, name]] of Object.entries(files)) form.append(key, new Blob([new Uint8Array(bytes)]), name);
  return form;
}

/**
 * Reads the file store inside the running server instead of going through HTTP. The list covers
 * every account and route, so tests compare its length before and after and do not expect it to be
 * empty.
 */
function uploadsIn(server: TestServer): Promise<string[]> {
  return server.app.files.list();
}

// node:test runs the tests of a suite one after another by default, and the upload counts below
// rely on that: a proof stored by another test in between would shift them.
describe('saved routes', () => {
  let server: TestServer;
  let owner: string;
  let other: string;
  // The server has to be up before the accounts can sign in to it. What is kept for each account
  // is the token that requests then pass as `token`.
  before(async () => {
    server = await startServer();
    owner = await signedInUser(server, 'owner@example.com');
    other = await signedInUser(server, 'other@example.com');
  });
  after(() => server.stop());

  test('list and detail carry what the history and planner read', async () => {
    const id = await seedRoute(server, 'owner@example.com');
    const list = await call(server, 'GET', '/api/mobile/routes/', { token: owner });
    assert.equal(list.status, 200);
    // The list is searched by id because the account may own other routes. A missing route gives
    // undefined, and the next line then throws.
    const summary = list.body.find((r: { id: string }) => r.id === id);
    assert.equal(summary.name, 'Monday');
    assert.equal(summary.stops_count, 2);
    // The display text is rounded while the raw number is not: 12.34 becomes "12.3 km" here, yet
    // total_distance_km below is still 12.34. In the same way 65 minutes is split into 1 h 5 min.
    assert.equal(summary.distance_display, '12.3 km');
    assert.equal(summary.duration_display, '1 h 5 min');
    assert.equal(summary.total_distance_km, 12.34);
    assert.equal(summary.unoptimized_distance_km, 20);
    // Date.parse returns NaN for text it can't read as a date, so this rejects a missing or
    // malformed time without fixing its value.
    assert.ok(!Number.isNaN(Date.parse(summary.created_at)) && !Number.isNaN(Date.parse(summary.updated_at)));

    const detail = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    assert.equal(detail.status, 200);
    assert.equal(detail.body.total_duration_minutes, 65);
    assert.equal(detail.body.unoptimized_duration_minutes, 90);
    const [first, second] = detail.body.stops;
    // The strict deepEqual also fails on extra keys, so this pins the whole wire shape of a
    // pending stop: it has no delivery note or proof links yet. Stops are numbered from 1, and
    // null members of package_finder come back as null instead of being dropped.
    assert.deepEqual(
      { ...first },
      {
        number: 1,
        address: stops[0]!.address,
        status: 'pending',
        status_updated_at: null,
        latitude: -33.89,
        longitude: 151.18,
        notes: 'Side gate',
        access_code: '4321',
        kind: 'pickup',
        order_preference: 'first',
        packages: 3,
        estimated_minutes: 5,
        package_finder: { size: 'large', container: null, front_back: 'back', left_right: null, floor_shelf: 'floor' },
        tag_names: [{ name: 'Fragile', color_index: 2 }],
        arrival_start: '09:05',
        arrival_end: '17:30',
        recipient_name: 'Jane Citizen',
        recipient_phone: '+61 400 123 456',
        parcel_reference: 'AB 1234 5678 9AU',
      },
    );
    // The second fixture stop sent none of these fields, so the values here are the server's
    // defaults: one package, kind "delivery" and no package finder.
    assert.equal(second.packages, 1);
    assert.equal(second.recipient_name, undefined, 'a stop without a recipient has none on the wire');
    assert.equal(second.kind, 'delivery');
    assert.equal(second.package_finder, null);
  });

  test('stop status in JSON and multipart forms, with proof files served back by link', async () => {
    const id = await seedRoute(server, 'owner@example.com');
    // Stop 2 is reported before stop 1 on purpose of order: the marks checked at the end of this
    // test are expected in the order of the reports, not of the stop numbers.
    const json = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/2/status/`, {
      token: owner,
      json: { status: 'completed' },
    });
    assert.equal(json.status, 200);
    assert.ok(!Number.isNaN(Date.parse(json.body.status_updated_at)));
    assert.equal(json.body.signature_url, null);
    assert.equal(json.body.photo_url, null);

    const form = proofForm(
      { status: 'completed', delivery_note: 'Left with neighbour' },
      { signature: [tinyPng, 'signature.png'], photo: [tinyJpeg, 'photo.jpg'] },
    );
    const multi = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, { token: owner, form });
    assert.equal(multi.status, 200, JSON.stringify(multi.body));
    // The link must lie under the configured public URL, with a name of 32 hex digits in place of
    // the uploaded "signature.png", followed by a query string.
    assert.match(multi.body.signature_url, new RegExp(`^${server.config.publicUrl}/files/[0-9a-f]{32}\\.png\\?`));
    // Fetched without any token, so the link alone has to be enough to open the file.
    const photo = await fetch(multi.body.photo_url);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // Stored re-encoded: the same picture, not the same bytes.
    const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    // Decoding the answer shows it is still a 2 by 2 JPEG, which a comparison of bytes could not
    // do after re-encoding.
    assert.deepEqual([served.format, served.width, served.height], ['jpeg', 2, 2]);

    const detail = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    const stop = detail.body.stops[0];
    assert.equal(stop.status, 'completed');
    assert.equal(stop.delivery_note, 'Left with neighbour');
    assert.equal(typeof stop.signature_url, 'string');

    // This second report on stop 1 carries no files and no note, which is what makes it possible
    // to see below whether the earlier proof leaks into the new outcome.
    const failed = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
      token: owner,
      form: proofForm({ status: 'failed', failure_reason: 'customer_unavailable' }),
    });
    assert.equal(failed.status, 200);
    assert.equal(failed.body.failure_reason, 'customer_unavailable');
    // A new report replaces the stop's outcome; the earlier proof stays with the route's marks.
    assert.equal(failed.body.signature_url, null);
    assert.equal((await fetch(multi.body.photo_url)).status, 200);
    const marks = (await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner })).body.marks;
    // Each report leaves one mark, so stop 1 appears twice. The third column takes the failure
    // reason, else the note; stop 2 was reported with neither and gives undefined.
    assert.deepEqual(
      marks.map((m: { number: number; status: string; failure_reason?: string; delivery_note?: string }) => [
        m.number,
        m.status,
        m.failure_reason ?? m.delivery_note,
      ]),
      [
        [2, 'completed', undefined],
        [1, 'completed', 'Left with neighbour'],
        [1, 'failed', 'customer_unavailable'],
      ],
    );
    // marks[1] is the first report on stop 1, so the photo can still be reached from the route
    // after the stop itself has lost its link.
    assert.equal((await fetch(marks[1].photo_url)).status, 200);
  });

  test("reports of many stops at once all land, and move the route's updated_at; older stops read the same", async () => {
    // Twenty stops alternate between the full and the bare fixture, so the later rebuild from
    // columns meets both kinds. Each gets its own address.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...stops[i % 2]!, address: `${i + 1} Parallel St` }));
    const seeded = await call(server, 'POST', '/dev/routes/owner@example.com', { json: { name: 'Busy', stops: many } });
    const id = seeded.body.route_id;
    const before = (await call(server, 'GET', '/api/mobile/routes/', { token: owner })).body.find(
      (r: { id: string }) => r.id === id,
    );
    // All twenty requests are started before any is awaited, so they overlap. The status depends
    // on the index: i % 3 is 0 for i = 0, 3, … 18, so stops 1, 4, … 19 are reported failed (seven)
    // and the other thirteen completed. A lost or misplaced update would break that pattern.
    const reports = await Promise.all(
      many.map((_, i) =>
        call(server, 'PATCH', `/api/mobile/routes/${id}/stops/${i + 1}/status/`, {
          token: owner,
          json: { status: i % 3 ? 'completed' : 'failed' },
        }),
      ),
    );
    assert.deepEqual(
      reports.map((r) => r.status),
      many.map(() => 200),
    );
    const detail = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    assert.deepEqual(
      detail.body.stops.map((stop: { status: string }) => stop.status),
      many.map((_, i) => (i % 3 ? 'completed' : 'failed')),
    );
    // The times are compared as text, which gives time order as long as they share one format. The
    // last after sorting is the newest.
    const latest = reports
      .map((r) => r.body.status_updated_at as string)
      .sort()
      .at(-1);
    const after = (await call(server, 'GET', '/api/mobile/routes/', { token: owner })).body.find(
      (r: { id: string }) => r.id === id,
    );
    // The route must carry the newest report time whichever report was written last; a slower,
    // earlier report may not move updated_at back.
    assert.equal(after.updated_at, latest);
    assert.ok(after.updated_at > before.updated_at);
    assert.equal(detail.body.updated_at, latest);

    // Stops stored before their plan text was kept are rebuilt from their columns, to the same answer.
    await execSql(server, `UPDATE stops SET plan_json = NULL WHERE route_id = '${id}'`);
    // Compares the entire answer with the one read before the column was cleared, so a field lost
    // in the rebuild would show, statuses and times included.
    assert.deepEqual((await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner })).body, detail.body);
  });

  test('stop reports sent while the same route is optimised again all land', async () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ ...stops[1]!, address: `${i + 1} Again St` }));
    const id = (await call(server, 'POST', '/dev/routes/owner@example.com', { json: { name: 'Again', stops: many } }))
      .body.route_id;
    // The repository is called directly below, and it works with the account's id, not its email
    // or token.
    const userId = (await server.app.repos.users.findByEmail('owner@example.com'))!.id;
    // Read before any report is sent, so every stop is still pending at this point. If a save
    // wrote that old state over a report, the final check would find a stop that is not completed.
    const saved = (await server.app.repos.routes.get(userId, id))!;
    // Each save replaces every stop row of the route, in the same order, as a re-optimise that keeps it does.
    const saves = Array.from({ length: 8 }, () => server.app.repos.routes.saveOptimizedRoute(userId, id, saved));
    // Both arrays hold promises that are already running: the eight saves were started just above
    // and the twelve reports start here. Awaiting either group first would remove the overlap this
    // test is about.
    const reports = many.map((_, i) =>
      call(server, 'PATCH', `/api/mobile/routes/${id}/stops/${i + 1}/status/`, {
        token: owner,
        json: { status: 'completed' },
      }),
    );
    // Waits for both groups, so a save that rejects fails the test too. Only the answers to the
    // reports are kept.
    const [answers] = await Promise.all([Promise.all(reports), Promise.all(saves)]);
    assert.deepEqual(
      answers.map((r) => r.status),
      many.map(() => 200),
    );
    const detail = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    assert.deepEqual(
      detail.body.stops.map((stop: { status: string }) => stop.status),
      many.map(() => 'completed'),
    );
  });

  test('bad status reports are refused without storing anything', async () => {
    const id = await seedRoute(server, 'owner@example.com');
    // Earlier tests have left proofs in the store, so the starting count is noted instead of
    // assuming zero.
    const before = (await uploadsIn(server)).length;
    // Each case is a stop number, a body and the expected status. The script named "photo.jpg"
    // must be refused for its content, and the valid PNG for its unknown field "resume". The route
    // has two stops, so 3 and 0 fall just outside the range and "x" is no number. That last case
    // sends a good photo, so the count below also shows that a file for a stop that doesn't exist
    // is not left behind.
    const cases: [string, { json?: unknown; form?: FormData }, number][] = [
      ['1', { json: { status: 'delivered' } }, 400],
      ['1', { json: { status: 'failed', failure_reason: 'aliens' } }, 400],
      [
        '1',
        { form: proofForm({ status: 'completed' }, { photo: [Buffer.from('#!/bin/sh\necho hi'), 'photo.jpg'] }) },
        400,
      ],
      ['1', { form: proofForm({ status: 'completed' }, { resume: [tinyPng, 'x.png'] }) }, 400],
      ['3', { json: { status: 'completed' } }, 404],
      ['0', { json: { status: 'completed' } }, 404],
      ['x', { form: proofForm({ status: 'completed' }, { photo: [tinyJpeg, 'photo.jpg'] }) }, 404],
    ];
    for (const [number, options, status] of cases) {
      const res = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/${number}/status/`, {
        token: owner,
        ...options,
      });
      assert.equal(res.status, status, `stop ${number}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.error, 'string');
    }
    assert.equal((await uploadsIn(server)).length, before);
    // The file begins with a real JPEG and is followed by 11 MiB of zeros, so its opening bytes
    // are not what gets it refused. The answer is a 400, like the other bad bodies, and nothing is
    // stored.
    const big = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
      token: owner,
      form: proofForm(
        { status: 'completed' },
        { photo: [Buffer.concat([tinyJpeg, Buffer.alloc(11 * 1024 * 1024)]), 'photo.jpg'] },
      ),
    });
    assert.equal(big.status, 400);
    assert.equal((await uploadsIn(server)).length, before);
  });

  test("a driver's edits to a saved stop are kept, on that stop only, with its status", async () => {
    const id = await seedRoute(server, 'owner@example.com');
    // The status is set before the edits so that the test can tell whether an edit resets it.
    await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/2/status/`, {
      token: owner,
      json: { status: 'completed' },
    });
    // The trailing space in the notes is deliberate test data: it has to come back exactly as
    // typed. The address is that of stop 2 and is what ties the edits to it.
    const edits = {
      address: stops[1]!.address,
      notes: 'Ring twice ',
      access_code: 'B7',
      kind: 'delivery',
      order_preference: 'auto',
      packages: 4,
      estimated_minutes: 12,
      package_finder: { size: 'small', container: 'bag', front_back: null, left_right: 'left', floor_shelf: null },
      tag_names: [{ name: 'Heavy', color_index: 9 }],
      arrival_start: '08:00',
      arrival_end: null,
    };
    // The number is one off (a synthetic start was stop 1 when it was optimised): the address finds it.
    for (const number of ['2', '1']) {
      // Both rounds must answer with stop 2. Sending number 1 with stop 2's address would
      // overwrite the first stop if the number decided, which the "Side gate" check below would
      // catch. The edits are identical, so the second round leaves the same values.
      const res = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/${number}/`, {
        token: owner,
        json: edits,
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.number, 2);
    }
    const detail = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    const [first, second] = detail.body.stops;
    assert.equal(first.notes, 'Side gate', 'the other stop is untouched');
    assert.deepEqual(
      [
        second.status,
        second.notes,
        second.access_code,
        second.packages,
        second.estimated_minutes,
        second.arrival_start,
        second.arrival_end,
      ],
      ['completed', 'Ring twice ', 'B7', 4, 12, '08:00', null],
    );
    assert.deepEqual(second.tag_names, [{ name: 'Heavy', color_index: 9 }]);
    assert.deepEqual(second.package_finder, {
      size: 'small',
      container: 'bag',
      front_back: null,
      left_right: 'left',
      floor_shelf: null,
    });

    // Each case is a token, a stop number, a body and the expected status. An address that matches
    // no stop gives 404 although number 2 exists, while a malformed time, a non-numeric count or a
    // missing address gives 400. The last body is valid and fails only because of the account.
    const refused: [string, string, unknown, number][] = [
      [owner, '2', { ...edits, address: '99 Nowhere Rd' }, 404],
      [owner, '2', { ...edits, arrival_start: '8 am' }, 400],
      [owner, '2', { ...edits, packages: 'many' }, 400],
      [owner, '2', { notes: 'no address' }, 400],
      [other, '2', edits, 404],
    ];
    for (const [token, number, json, status] of refused) {
      const res = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/${number}/`, { token, json });
      assert.equal(res.status, status, JSON.stringify(json));
    }
    const after = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    // The whole stop list is compared, so a refused edit may not have been applied even in part.
    assert.deepEqual(after.body.stops, detail.body.stops);
  });

  test("a second account can neither read nor change the first account's data", async () => {
    const id = await seedRoute(server, 'owner@example.com');
    const proof = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
      token: owner,
      form: proofForm({ status: 'completed' }, { photo: [tinyJpeg, 'photo.jpg'] }),
    });
    const fav = await call(server, 'POST', '/api/mobile/favorite-addresses/', {
      token: owner,
      json: { label: 'Depot', address: '5 Mill Rd' },
    });
    await call(server, 'POST', '/api/mobile/support/messages/', { token: owner, json: { text: 'private question' } });

    // Each request would be valid if the owner made it. The expected 404 is the same answer as for
    // an id that doesn't exist, so it does not tell the second account that the route is there.
    const denied: [string, string, { json?: unknown }][] = [
      ['GET', `/api/mobile/routes/${id}/`, {}],
      ['PATCH', `/api/mobile/routes/${id}/stops/1/status/`, { json: { status: 'failed' } }],
      ['POST', `/api/mobile/routes/${id}/share/`, {}],
      ['DELETE', `/api/mobile/favorite-addresses/${fav.body.id}/`, {}],
    ];
    for (const [method, url, options] of denied) {
      const res = await call(server, method, url, { token: other, ...options });
      assert.equal(res.status, 404, `${method} ${url}`);
    }
    const list = await call(server, 'GET', '/api/mobile/routes/', { token: other });
    assert.ok(list.body.every((r: { id: string }) => r.id !== id));
    // This account has added no favourites or messages in the suite, so both lists must be exactly
    // empty. A test that adds some for it earlier would break these two checks.
    assert.deepEqual((await call(server, 'GET', '/api/mobile/favorite-addresses/', { token: other })).body, []);
    assert.deepEqual((await call(server, 'GET', '/api/mobile/support/messages/', { token: other })).body, []);

    // The file itself: unsigned or tampered links are refused, even with another account's token.
    const fileUrl = new URL(proof.body.photo_url);
    // Dropping the query string removes the expiry and the signature and leaves only the file's
    // path.
    const bare = `${fileUrl.origin}${fileUrl.pathname}`;
    assert.equal((await fetch(bare, { headers: { Authorization: `Token ${other}` } })).status, 404);
    // The expiry is the genuine one, so the signature is the only wrong part.
    assert.equal((await fetch(`${bare}?expires=${fileUrl.searchParams.get('expires')}&signature=AAAA`)).status, 404);
    // The same bare path opens with the owner's token, which shows that the 404s above came from
    // missing rights and not from a wrong path.
    assert.equal((await fetch(bare, { headers: { Authorization: `Token ${owner}` } })).status, 200);

    const mine = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    // The refused PATCH had tried to set "failed", and the refused DELETE had aimed at the single
    // favourite counted next.
    assert.equal(mine.body.stops[0].status, 'completed');
    assert.equal((await call(server, 'GET', '/api/mobile/favorite-addresses/', { token: owner })).body.length, 1);
  });

  test('share, preview without an account, and import as an independent copy', async () => {
    const id = await seedRoute(server, 'owner@example.com', 'Shared run');
    // Completing a stop before sharing lets the test see that progress is not carried into the
    // copy, where the same stop must be pending.
    await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
      token: owner,
      json: { status: 'completed' },
    });
    const share = await call(server, 'POST', `/api/mobile/routes/${id}/share/`, { token: owner });
    assert.equal(share.status, 200);
    // The pattern's one group captures the token, which the preview and import calls need by
    // itself.
    const match = new RegExp(`^${server.config.publicUrl}/r/([A-Za-z0-9_-]{43})$`).exec(share.body.share_url);
    assert.ok(match, share.body.share_url);
    const token = match[1]!;
    // Sharing again gives a further link and does not replace the first: the preview and import
    // below still use the first token.
    const second = await call(server, 'POST', `/api/mobile/routes/${id}/share/`, { token: owner });
    assert.notEqual(second.body.share_url, share.body.share_url);
    const secondToken = second.body.share_url.split('/r/')[1];
    // Only hashes are kept: a copy of the database holds no working link.
    const stored =
      JSON.stringify(await querySql(server, 'SELECT * FROM route_shares')) +
      JSON.stringify(await querySql(server, 'SELECT * FROM routes'));
    assert.ok(!stored.includes(token) && !stored.includes(secondToken));

    // Sent without a token. The exact comparison makes sure the preview gives the name and the
    // number of stops and nothing more, such as addresses or access codes.
    const preview = await call(server, 'GET', `/api/mobile/routes/share-preview/?token=${encodeURIComponent(token)}`);
    assert.deepEqual(preview.body, { name: 'Shared run', stops_count: 2 });
    assert.equal((await call(server, 'GET', '/api/mobile/routes/share-preview/?token=unknown')).status, 404);

    const imported = await call(server, 'POST', '/api/mobile/routes/import/', { token: other, json: { token } });
    assert.equal(imported.status, 200);
    const copyId = imported.body.route_id;
    assert.notEqual(copyId, id);
    const copy = await call(server, 'GET', `/api/mobile/routes/${copyId}/`, { token: other });
    assert.equal(copy.body.name, 'Shared run');
    assert.equal(copy.body.stops[0].status, 'pending');
    assert.equal(copy.body.stops[0].access_code, '4321');
    // The recipients stay with the sharing account: another account's copy has none of them, the owner's own keeps them.
    for (const key of ['recipient_name', 'recipient_phone', 'parcel_reference'])
      assert.equal(copy.body.stops[0][key], undefined, key);
    // The owner may import their own link too and gets a separate route, this time with the
    // recipient fields kept.
    const ownCopy = await call(server, 'POST', '/api/mobile/routes/import/', { token: owner, json: { token } });
    const own = await call(server, 'GET', `/api/mobile/routes/${ownCopy.body.route_id}/`, { token: owner });
    assert.deepEqual(
      [own.body.stops[0].recipient_name, own.body.stops[0].recipient_phone, own.body.stops[0].parcel_reference],
      ['Jane Citizen', '+61 400 123 456', 'AB 1234 5678 9AU'],
    );
    // Stop 2 is pending in both routes, so changing it in the copy shows whether the two share any
    // state.
    await call(server, 'PATCH', `/api/mobile/routes/${copyId}/stops/2/status/`, {
      token: other,
      json: { status: 'failed' },
    });
    const original = await call(server, 'GET', `/api/mobile/routes/${id}/`, { token: owner });
    assert.equal(original.body.stops[1].status, 'pending');
    assert.equal(
      (await call(server, 'POST', '/api/mobile/routes/import/', { token: other, json: { token: 'nope' } })).status,
      404,
    );

    // Revoking ends every link of the route; only the owner can, and a new share works again.
    assert.equal((await call(server, 'DELETE', `/api/mobile/routes/${id}/share/`, { token: other })).status, 404);
    // Checked between the two DELETE calls: the refused one must have left the link working.
    assert.equal((await call(server, 'GET', `/api/mobile/routes/share-preview/?token=${token}`)).status, 200);
    assert.equal((await call(server, 'DELETE', `/api/mobile/routes/${id}/share/`, { token: owner })).status, 204);
    // The second link was not used before, yet it must end as well, for previews and for imports.
    for (const gone of [token, secondToken]) {
      assert.equal((await call(server, 'GET', `/api/mobile/routes/share-preview/?token=${gone}`)).status, 404);
      assert.equal(
        (await call(server, 'POST', '/api/mobile/routes/import/', { token: other, json: { token: gone } })).status,
        404,
      );
    }
    const fresh = (
      await call(server, 'POST', `/api/mobile/routes/${id}/share/`, { token: owner })
    ).body.share_url.split('/r/')[1];
    assert.notEqual(fresh, token);
    assert.equal((await call(server, 'GET', `/api/mobile/routes/share-preview/?token=${fresh}`)).status, 200);
  });

  test("a favourite's pin dragged to the door is kept as its exact place", async () => {
    const token = await signedInUser(server, 'fav-exact@example.com');
    // Inside this test `owner` is the answer that holds the created favourite, not the account
    // token of the outer scope.
    const owner = await call(server, 'POST', '/api/mobile/favorite-addresses/', {
      token,
      json: { label: 'Depot', address: '7 Quay St', latitude: -33.86, longitude: 151.2 },
    });
    // A favourite stored before places could be exact (the row as an older service wrote it).
    await execSql(
      server,
      `INSERT INTO favorites (user_id, label, address, latitude, longitude, created_at)
       SELECT user_id, 'Old', '1 Old Rd', -33.9, 151.1, created_at FROM favorites WHERE id = ${owner.body.id}`,
    );
    const placed = await call(server, 'PATCH', `/api/mobile/favorite-addresses/${owner.body.id}/`, {
      token,
      json: { latitude: -33.8612, longitude: 151.2104 },
    });
    assert.equal(placed.status, 200);
    // Only the coordinates and `exact` may differ from the created favourite. The request did not
    // mention `exact`; moving the pin sets it.
    assert.deepEqual(placed.body, { ...owner.body, latitude: -33.8612, longitude: 151.2104, exact: true });
    const list = (await call(server, 'GET', '/api/mobile/favorite-addresses/', { token })).body;
    // The row inserted without an `exact` value must read as false, not as null or a missing key.
    assert.deepEqual(
      list.map((f: { label: string; exact: boolean; latitude: number }) => [f.label, f.exact, f.latitude]),
      [
        ['Depot', true, -33.8612],
        ['Old', false, -33.9],
      ],
    );
    // Exact only with a place; a geocoded door may be sent as exact.
    const unplaced = await call(server, 'POST', '/api/mobile/favorite-addresses/', {
      token,
      json: { label: 'Nowhere', address: '?', exact: true },
    });
    assert.equal(unplaced.body.exact, false);
    const door = await call(server, 'POST', '/api/mobile/favorite-addresses/', {
      token,
      json: { label: 'Door', address: '2 Door St', latitude: 1, longitude: 2, exact: true },
    });
    assert.equal(door.body.exact, true);

    const other = await signedInUser(server, 'fav-other@example.com');
    // Another account's favourite and an unknown id both give 404. A latitude of 91 is beyond the
    // 90 degree limit, and a latitude without a longitude is no place, so both give 400. `as
    // const` keeps each row a tuple, so its four parts have their own types when destructured.
    for (const [who, id, json, status] of [
      [other, owner.body.id, { latitude: 1, longitude: 2 }, 404],
      [token, 99999, { latitude: 1, longitude: 2 }, 404],
      [token, owner.body.id, { latitude: 91, longitude: 2 }, 400],
      [token, owner.body.id, { latitude: 1 }, 400],
    ] as const) {
      const answer = await call(server, 'PATCH', `/api/mobile/favorite-addresses/${id}/`, { token: who, json });
      assert.equal(answer.status, status, `${id} ${JSON.stringify(json)}`);
    }
    // Depot is first in the list, as checked above, and must still be where the accepted move put
    // it.
    assert.equal((await call(server, 'GET', '/api/mobile/favorite-addresses/', { token })).body[0].latitude, -33.8612);
  });

  test('favourites and the proof-of-delivery switch', async () => {
    const token = await signedInUser(server, 'fav@example.com');
    const added = await call(server, 'POST', '/api/mobile/favorite-addresses/', {
      token,
      json: { label: 'Home', address: '3 Elm St', latitude: -33.8, longitude: 151.2 },
    });
    assert.equal(added.status, 201);
    // The id can't be known ahead, so it is copied from the answer and checked separately as an
    // integer. Coordinates alone don't make a place exact.
    assert.deepEqual(added.body, {
      id: added.body.id,
      label: 'Home',
      address: '3 Elm St',
      latitude: -33.8,
      longitude: 151.2,
      exact: false,
    });
    assert.ok(Number.isInteger(added.body.id));
    const noCoords = await call(server, 'POST', '/api/mobile/favorite-addresses/', {
      token,
      json: { label: 'Work', address: '9 Oak Ave' },
    });
    const list = await call(server, 'GET', '/api/mobile/favorite-addresses/', { token });
    // The fresh account makes the exact list predictable: both favourites, in the order they were
    // added.
    assert.deepEqual(
      list.body.map((f: { label: string }) => f.label),
      ['Home', 'Work'],
    );
    assert.equal(noCoords.body.latitude, null);
    const del = await call(server, 'DELETE', `/api/mobile/favorite-addresses/${added.body.id}/`, { token });
    assert.equal(del.status, 204);
    // Deleting twice is not silently accepted: the second call finds nothing and answers 404.
    assert.equal(
      (await call(server, 'DELETE', `/api/mobile/favorite-addresses/${added.body.id}/`, { token })).status,
      404,
    );

    // Nothing has been set for this new account, so this reads the default, which is off.
    assert.deepEqual((await call(server, 'GET', '/api/mobile/preferences/pod-enabled/', { token })).body, {
      pod_enabled: false,
    });
    const set = await call(server, 'PATCH', '/api/mobile/preferences/pod-enabled/', {
      token,
      json: { pod_enabled: true },
    });
    assert.equal(set.status, 200);
    // Read again with a new request, so the switch must have been stored and not just echoed by
    // the PATCH.
    assert.deepEqual((await call(server, 'GET', '/api/mobile/preferences/pod-enabled/', { token })).body, {
      pod_enabled: true,
    });
  });
});
