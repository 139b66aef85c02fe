/*
 * Sends stop reports and edits with an Idempotency-Key and checks that a resend gets the first
 * answer while the change is made once. The list of marks on a route shows how many reports were
 * really applied, since a replay and a fresh success can look alike. The tests in the group share
 * one server and account but seed their own routes, so mark counts start from zero; the keys are
 * shared by the account and must differ between tests. Two tests cover which report wins when
 * marks arrive late or stops have been renumbered. The last runs two servers on one data folder to
 * show that keys are kept in the store and not in a process.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  call,
  execSql,
  signedInUser,
  startServer,
  storeName,
  tinyJpeg,
  tinyPng,
  type TestServer,
} from './support/server.ts';

/**
 * The tests rely on there being exactly three stops: number 9 stands for one that does not exist,
 * and the third address is used to find its stop.
 */
const stops = [{ address: '1 First St' }, { address: '2 Second St' }, { address: '3 Third St' }];

async function seedRoute(server: TestServer, email: string): Promise<string> {
  const res = await call(server, 'POST', `/dev/routes/${encodeURIComponent(email)}`, { json: { name: 'Keys', stops } });
  assert.equal(res.status, 201);
  return res.body.route_id;
}

/**
 * Each call builds a new form, and each form is sent with a new random boundary. The raw bytes of
 * two equal reports therefore differ while their fields and files do not.
 */
function proofForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('signature', new Blob([new Uint8Array(tinyPng)]), 'signature.png');
  form.append('photo', new Blob([new Uint8Array(tinyJpeg)]), 'photo.jpg');
  return form;
}

const keyed = (key: string) => ({ 'Idempotency-Key': key });

/**
 * An applied report adds one mark and a replayed one adds none, which is why the tests count them.
 */
async function marksOf(
  server: TestServer,
  token: string,
  routeId: string,
): Promise<{ number: number; status: string; marked_at: string }[]> {
  return (await call(server, 'GET', `/api/mobile/routes/${routeId}/`, { token })).body.marks;
}

describe(`Idempotency-Key on ${storeName}`, () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signedInUser(server, 'keys@example.com');
  });
  after(() => server.stop());

  test('a resent report answers what the first answered and is applied once; another body under the key is refused', async () => {
    const id = await seedRoute(server, 'keys@example.com');
    const path = `/api/mobile/routes/${id}/stops/2/status/`;
    const first = await call(server, 'PATCH', path, {
      token,
      json: { status: 'completed' },
      headers: keyed('mark-0001-a'),
    });
    assert.equal(first.status, 200);
    const again = await call(server, 'PATCH', path, {
      token,
      json: { status: 'completed' },
      headers: keyed('mark-0001-a'),
    });
    assert.deepEqual([again.status, again.body], [first.status, first.body]);
    // The bodies are equal by design, so this header is what tells a client that it got a stored
    // answer.
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal((await marksOf(server, token, id)).length, 1);

    // The key now comes with a different status. Replaying the old answer would hide that the new
    // report was never applied, so the request is refused.
    const other = await call(server, 'PATCH', path, {
      token,
      json: { status: 'failed' },
      headers: keyed('mark-0001-a'),
    });
    assert.equal(other.status, 422);
    assert.match(other.body.error, /Idempotency-Key/);
    // The same body at another stop is another request too.
    assert.equal(
      (
        await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
          token,
          json: { status: 'completed' },
          headers: keyed('mark-0001-a'),
        })
      ).status,
      422,
    );
    // A refusal is kept as the answer as well: the request is not applied by a resend.
    const missing = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/9/status/`, {
      token,
      json: { status: 'completed' },
      headers: keyed('mark-0002-a'),
    });
    assert.equal(missing.status, 404);
    assert.equal(
      (
        await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/9/status/`, {
          token,
          json: { status: 'completed' },
          headers: keyed('mark-0002-a'),
        })
      ).status,
      404,
    );

    const malformed = await call(server, 'PATCH', path, {
      token,
      json: { status: 'completed' },
      headers: keyed('no spaces allowed'),
    });
    // Neither the refused bodies nor the malformed key has added a mark to the one from the first
    // report.
    assert.equal(malformed.status, 400);
    assert.equal((await marksOf(server, token, id)).length, 1);
  });

  test('a resent multipart report with its proof stores the files once, whatever its boundary', async () => {
    const id = await seedRoute(server, 'keys@example.com');
    const path = `/api/mobile/routes/${id}/stops/1/status/`;
    // Earlier tests may have left files, so the check is on the difference: one signature and one
    // photo, not four files after two sends.
    const filesBefore = (await server.app.files.list()).length;
    // The time is worked out once and used for both sends. Worked out again for the resend, it
    // would differ by milliseconds and turn the replay into a 422.
    const fields = {
      status: 'completed',
      delivery_note: 'Porch',
      marked_at: new Date(Date.now() - 60_000).toISOString(),
    };
    const first = await call(server, 'PATCH', path, { token, form: proofForm(fields), headers: keyed('proof-0001') });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const again = await call(server, 'PATCH', path, { token, form: proofForm(fields), headers: keyed('proof-0001') });
    assert.deepEqual(again.body, first.body);
    assert.equal((await server.app.files.list()).length, filesBefore + 2);
    // The two files are the same and only the note differs, so the text fields have to count in
    // the comparison as well.
    assert.equal(
      (
        await call(server, 'PATCH', path, {
          token,
          form: proofForm({ ...fields, delivery_note: 'Door' }),
          headers: keyed('proof-0001'),
        })
      ).status,
      422,
    );
  });

  test('keys belong to one account, last a day, and a claim left by a dead instance is taken over', async () => {
    const id = await seedRoute(server, 'keys@example.com');
    const path = `/api/mobile/routes/${id}/stops/3/status/`;
    const someone = await signedInUser(server, 'someone@example.com');
    const theirs = await seedRoute(server, 'someone@example.com');
    assert.equal(
      (await call(server, 'PATCH', path, { token, json: { status: 'completed' }, headers: keyed('shared-key-1') }))
        .status,
      200,
    );
    // The same key with another status would be a 422 within one account; the 200 shows that keys
    // are looked up per account.
    const foreign = await call(server, 'PATCH', `/api/mobile/routes/${theirs}/stops/3/status/`, {
      token: someone,
      json: { status: 'failed' },
      headers: keyed('shared-key-1'),
    });
    assert.equal(foreign.status, 200);
    assert.equal(foreign.body.status, 'failed');

    // A day later the key is free again: the same report is a new one.
    await execSql(
      server,
      `UPDATE idempotency_keys SET created_at = created_at - ${25 * 3600 * 1000} WHERE key = 'shared-key-1'`,
    );
    // The row was moved back by 25 hours, one more than the day a key lasts, so this request is
    // handled as new and not replayed.
    assert.equal(
      (await call(server, 'PATCH', path, { token, json: { status: 'completed' }, headers: keyed('shared-key-1') }))
        .status,
      200,
    );
    // There are two marks where a replay would have left one.
    assert.equal((await marksOf(server, token, id)).length, 2);

    // A claim still being served answers "in progress"; one unfinished for minutes is taken over.
    const user = `(SELECT user_id FROM routes WHERE id = '${id}')`;
    await execSql(
      server,
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (${user}, 'running-key', 'x', ${Date.now()})`,
    );
    const busy = await call(server, 'PATCH', path, {
      token,
      json: { status: 'pending' },
      headers: keyed('running-key'),
    });
    // The row has no answer yet and its fingerprint 'x' matches no real request, so the mismatch
    // decides the reply even though the claim is fresh.
    assert.equal(busy.status, 422, 'another fingerprint under a running key');
    await execSql(
      server,
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (${user}, 'dead-claim', 'x', ${Date.now() - 5 * 60_000})`,
    );
    // This claim has the same mismatched fingerprint but is five minutes old. It counts as
    // abandoned, so the fingerprint no longer matters and the report is applied.
    assert.equal(
      (await call(server, 'PATCH', path, { token, json: { status: 'pending' }, headers: keyed('dead-claim') })).status,
      200,
    );
  });

  test('stop edits honour the key too', async () => {
    const id = await seedRoute(server, 'keys@example.com');
    const path = `/api/mobile/routes/${id}/stops/1/`;
    const first = await call(server, 'PATCH', path, {
      token,
      json: { address: '1 First St', notes: 'Gate' },
      headers: keyed('edit-0001'),
    });
    assert.equal(first.status, 200);
    // The same two fields in the other order make the same request: the comparison goes by content
    // and not by the text of the JSON.
    assert.equal(
      (
        await call(server, 'PATCH', path, {
          token,
          json: { notes: 'Gate', address: '1 First St' },
          headers: keyed('edit-0001'),
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await call(server, 'PATCH', path, {
          token,
          json: { address: '1 First St', notes: 'Back' },
          headers: keyed('edit-0001'),
        })
      ).status,
      422,
    );
  });

  test('a report marked before the stop last changed changes nothing and says so; the later mark wins', async () => {
    const id = await seedRoute(server, 'keys@example.com');
    const path = `/api/mobile/routes/${id}/stops/2/status/`;
    // The times below are all offsets from this one reading, so their order does not depend on how
    // fast the requests run.
    const now = Date.now();
    const later = await call(server, 'PATCH', path, {
      token,
      json: { status: 'failed', marked_at: new Date(now - 1000).toISOString() },
    });
    assert.equal(later.body.status_updated_at, new Date(now - 1000).toISOString());
    const earlier = await call(server, 'PATCH', path, {
      token,
      json: { status: 'completed', marked_at: new Date(now - 60_000).toISOString() },
    });
    // The stop was marked failed one second ago and this report is from a minute ago, so it loses
    // although it arrived later. It is still a 200, with the status that stands and a flag saying
    // why.
    assert.equal(earlier.status, 200);
    assert.deepEqual([earlier.body.status, earlier.body.superseded], ['failed', true]);
    // A device clock ahead of the service's is taken as the service's time.
    const ahead = await call(server, 'PATCH', path, {
      token,
      json: { status: 'completed', marked_at: new Date(now + 3_600_000).toISOString() },
    });
    // The report claimed a time one hour ahead. Kept as sent, it would beat every honest report
    // made during that hour.
    assert.ok(Date.parse(ahead.body.status_updated_at) <= Date.now());
    // The superseded report left no mark, so three accepted requests give two entries, in the
    // order they were applied.
    assert.deepEqual(
      (await marksOf(server, token, id)).map((m) => m.status),
      ['failed', 'completed'],
    );
    assert.equal(
      (await call(server, 'PATCH', path, { token, json: { status: 'completed', marked_at: 'yesterday' } })).status,
      400,
    );
  });

  test('a report naming its stop by address finds it after the numbers moved', async () => {
    const id = await seedRoute(server, 'keys@example.com');
    const res = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
      token,
      json: { status: 'completed', address: '3 Third St' },
    });
    // The URL says stop 1 and the address belongs to stop 3; the address wins and the answer gives
    // the number where it was found.
    assert.equal(res.body.number, 3);
    const gone = await call(server, 'PATCH', `/api/mobile/routes/${id}/stops/1/status/`, {
      token,
      json: { status: 'completed', address: '9 Nowhere St' },
    });
    // An address that matches no stop must not fall back to the number in the URL, or the wrong
    // stop would be marked as completed.
    assert.equal(gone.status, 404);
  });
});

test(`two instances on one ${storeName} store apply a key once, whichever gets the resend`, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-keys-'));
  // Both servers get the same folder and so the same store; the account, route and token made
  // through the first are valid at the second.
  const one = await startServer({}, dataDir);
  const two = await startServer({}, dataDir);
  try {
    const token = await signedInUser(one, 'pair-keys@example.com');
    const id = await seedRoute(one, 'pair-keys@example.com');
    const path = `/api/mobile/routes/${id}/stops/1/status/`;
    // Sent to both at once (a resend after a lost answer reaching another instance): one applies it.
    const both = await Promise.all(
      [one, two, one, two].map((server) =>
        call(server, 'PATCH', path, {
          token,
          form: proofForm({ status: 'completed' }),
          headers: keyed('pair-key-0001'),
        }),
      ),
    );
    // A 200 without the replay header is the request that did the work. The header reads as null
    // when it is absent.
    const applied = both.filter((r) => r.status === 200 && r.headers.get('idempotent-replayed') === null);
    assert.equal(applied.length, 1, JSON.stringify(both.map((r) => [r.status, r.body])));
    // The other three either came after the answer was stored and replay it, or met the claim
    // while it was still being served and get a 409.
    for (const r of both) assert.ok(r.status === 200 || r.status === 409, `${r.status} ${JSON.stringify(r.body)}`);
    // By now all four requests have ended and the answer is stored. The second server must replay
    // it even if the first one did the work.
    const replay = await call(two, 'PATCH', path, {
      token,
      form: proofForm({ status: 'completed' }),
      headers: keyed('pair-key-0001'),
    });
    assert.deepEqual(replay.body, applied[0]!.body);
    assert.equal(
      (await call(one, 'PATCH', path, { token, json: { status: 'failed' }, headers: keyed('pair-key-0001') })).status,
      422,
    );
    // Five reports with the same content and one with another went out under the key, and one mark
    // is on the route.
    assert.equal((await marksOf(two, token, id)).length, 1);
  } finally {
    await one.stop();
    await two.stop();
  }
});
