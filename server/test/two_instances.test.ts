import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, sharedStoreEnv, startServer, storeName, tinyJpeg, type TestServer } from './support/server.ts';
import { startServiceProcess } from './support/service_process.ts';
import type { ReadAddress, TextReader } from '../src/scan/text_reader.ts';

const password = 'correct horse';

function imageForm(field: string, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(field, new Blob([new Uint8Array(tinyJpeg)]), `${field}.jpg`);
  return form;
}

// Each still carries its reads after the JPEG marker, so the test decides what both instances "see".
const reader: TextReader = { read: async (image) => JSON.parse(image.subarray(3).toString() || '[]') as ReadAddress[] };
const still = (reads: ReadAddress[]) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(JSON.stringify(reads))]);

function stillForm(sessionId: string, reads: ReadAddress[]): FormData {
  const form = new FormData();
  form.append('session_id', sessionId);
  form.append('frame', new Blob([new Uint8Array(still(reads))]), 'still.jpg');
  return form;
}

/** A signed link one instance handed out, read through another instance. */
function through(server: TestServer, link: string): string {
  const url = new URL(link);
  return `${server.base}${url.pathname}${url.search}`;
}

test(
  'two instances on one database and one bucket answer for each other, and a killed one loses no acknowledged write',
  { skip: storeName === 'postgres' ? false : 'needs the shared stores of the second pass' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-pair-'));
    // Without one shared link key, links made by one instance would be refused by the next.
    await assert.rejects(startServer({ TRELVO_FILE_LINK_KEY: '' }, dataDir), /TRELVO_FILE_LINK_KEY is required/);
    const limits = { TRELVO_LOGIN_FAILURES_PER_ACCOUNT: '3' };
    const one = await startServer(limits, dataDir, { textReader: reader });
    const two = await startServer(limits, dataDir, { textReader: reader });
    try {
      // Sign up on one instance, confirm through the mailbox and verification of the other.
      assert.equal(
        (await call(one, 'POST', '/api/auth/signup/', { json: { email: 'pair@example.com', password } })).status,
        201,
      );
      const mail = (await call(two, 'GET', '/dev/outbox')).body.find(
        (m: { to: string }) => m.to === 'pair@example.com',
      );
      assert.ok(mail, 'the mail is in the shared mailbox');
      const verified = await call(two, 'POST', '/api/auth/verify-email/', {
        json: { key: mail.link.split('/m/verify/')[1], password },
      });
      assert.equal(verified.status, 200);
      const token = verified.body.token as string;
      assert.equal((await call(one, 'GET', '/api/mobile/routes/', { token })).status, 200);

      // Uploads stored by one are read back through the other, by signed link and in the answers.
      const sent = await call(one, 'POST', '/api/mobile/support/messages/', {
        token,
        form: imageForm('attachment', { text: 'see photo' }),
      });
      assert.equal(sent.status, 201);
      const attachment = await fetch(through(two, sent.body.attachment_url));
      assert.equal(attachment.status, 200);
      // The stored image is a re-encoding of the upload: both instances serve the same bytes.
      const direct = await fetch(sent.body.attachment_url);
      assert.deepEqual(Buffer.from(await attachment.arrayBuffer()), Buffer.from(await direct.arrayBuffer()));
      const seeded = await call(two, 'POST', '/dev/routes/pair@example.com', {
        json: { stops: [{ address: 'A' }, { address: 'B' }] },
      });
      const routeId = seeded.body.route_id;
      const proof = await call(two, 'PATCH', `/api/mobile/routes/${routeId}/stops/2/status/`, {
        token,
        form: imageForm('photo', { status: 'completed' }),
      });
      assert.equal(proof.status, 200);
      const detail = await call(one, 'GET', `/api/mobile/routes/${routeId}/`, { token });
      assert.equal(detail.body.stops[1].status, 'completed');
      assert.equal((await fetch(detail.body.stops[1].photo_url)).status, 200);
      // A new report through one keeps the other's upload with the route's marks.
      await call(one, 'PATCH', `/api/mobile/routes/${routeId}/stops/2/status/`, { token, json: { status: 'failed' } });
      assert.equal((await fetch(through(two, proof.body.photo_url))).status, 200);

      // A scan session whose stills alternate between the instances locks and remembers what was added.
      const label = { text: '12 King St, Newtown NSW 2042', box: null };
      const scan = (server: TestServer, reads: ReadAddress[]) =>
        call(server, 'POST', '/api/mobile/scan/frame/', { token, form: stillForm('pair-scan', reads) });
      assert.equal((await scan(one, [label])).body.status, 'candidate');
      const locked = await scan(two, [label]);
      assert.equal(locked.body.status, 'locked', JSON.stringify(locked.body));
      assert.equal((await scan(one, [])).body.status, 'locked', 'the lock holds on the other instance');
      await call(two, 'POST', '/api/mobile/scan/session/', {
        token,
        json: { session_id: 'pair-scan', action: 'added', text: label.text },
      });
      assert.equal(
        (await scan(one, [label])).body.status,
        'searching',
        'an added address does not lock again on either',
      );

      // Failed sign-ins are counted across the instances: the fourth is refused wherever it lands.
      const guess = (server: TestServer, i: number) =>
        call(server, 'POST', '/api/auth/login/', { json: { email: 'pair@example.com', password: `guess ${i}` } });
      for (const [i, server] of [one, two, one].entries()) assert.equal((await guess(server, i)).status, 400);
      assert.equal((await guess(two, 3)).status, 429);
      assert.equal((await guess(one, 4)).status, 429);
      // Guesses sent at once to both are counted as if one came after the other: only three are checked.
      const burst = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          call(i % 2 ? one : two, 'POST', '/api/auth/login/', {
            json: { email: 'burst@example.com', password: `guess ${i}` },
          }),
        ),
      );
      assert.deepEqual(
        [burst.filter((r) => r.status === 400).length, burst.filter((r) => r.status === 429).length],
        [3, 21],
      );

      // A third instance, in its own process, is killed in the middle of a burst of writes.
      const doomed = await startServiceProcess({
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        NODE_ENV: 'test',
        TRELVO_DATA_DIR: dataDir,
        TRELVO_DEV_MAILBOX: '1',
        ...(await sharedStoreEnv(dataDir)),
      });
      const acknowledged: number[] = [];
      let attempts = 0;
      const writer = async () => {
        for (;;) {
          const n = attempts++;
          try {
            const res = await fetch(`${doomed.base}/api/mobile/favorite-addresses/`, {
              method: 'POST',
              headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
              body: JSON.stringify({ label: `Burst ${n}`, address: `${n} Burst St` }),
            });
            if (res.status !== 201) return;
            acknowledged.push(((await res.json()) as { id: number }).id);
          } catch {
            return; // the instance is gone
          }
        }
      };
      let writing = true;
      const writers = Promise.all(Array.from({ length: 16 }, writer)).finally(() => (writing = false));
      try {
        while (writing && acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));
        assert.ok(writing, 'the burst was still running when the instance was killed');
      } finally {
        await doomed.stop('SIGKILL');
      }
      await writers;
      const stored = new Set(
        (await call(one, 'GET', '/api/mobile/favorite-addresses/', { token })).body.map((f: { id: number }) => f.id),
      );
      const lost = acknowledged.filter((id) => !stored.has(id));
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged writes are missing`);
      assert.ok(stored.size <= attempts);
    } finally {
      await one.stop();
      await two.stop();
    }
  },
);
