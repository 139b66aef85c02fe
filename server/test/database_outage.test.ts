/*
 * Checks that the service reports a lost PostgreSQL database as 503 and recovers without a
 * restart. The server connects through a local TCP relay, so the test can cut and restore the link
 * while the database itself keeps running. Order matters: a working call first, then the cut with
 * calls under way, then the refusals, then the restore and the wait for health.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, sharedStoreEnv, signedInUser, startServer, storeName } from './support/server.ts';
import { startTcpRelay } from './support/tcp_relay.ts';

test(
  'while the database is away calls answer 503 and the health check names it; service resumes by itself',
  { skip: storeName === 'postgres' ? false : 'needs PostgreSQL' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-outage-'));
    const shared = await sharedStoreEnv(dataDir);
    const direct = new URL(shared.TRELVO_DATABASE_URL!);
    const db = await startTcpRelay(Number(direct.port), direct.hostname);
    // Copies the direct URL and changes only host and port, so the credentials and database name
    // stay as they were.
    const through = new URL(direct);
    through.hostname = '127.0.0.1';
    through.port = String(db.port);
    const server = await startServer({ TRELVO_DATABASE_URL: through.toString() }, dataDir);
    try {
      const token = await signedInUser(server, 'outage@example.com');
      const routes = () => call(server, 'GET', '/api/mobile/routes/', { token });
      assert.equal((await routes()).status, 200);

      // Connections in the pool and connections in use are all cut, as by a killed postmaster.
      const inFlight = Promise.all(Array.from({ length: 6 }, routes));
      await db.cut();
      // A call that finished before the cut may answer 200; any other must be a 503 and not some
      // other error.
      for (const res of await inFlight) assert.ok([200, 503].includes(res.status), String(res.status));
      for (const res of [
        await routes(),
        await call(server, 'POST', '/api/auth/login/', {
          json: { email: 'outage@example.com', password: 'correct horse' },
        }),
      ]) {
        assert.deepEqual([res.status, res.body], [503, { error: 'The service is temporarily unavailable' }]);
        // A missing header reads as null, which Number turns into 0, so it fails here as well.
        assert.ok(Number(res.headers.get('retry-after')) > 0);
      }
      const health = await call(server, 'GET', '/health');
      assert.deepEqual(
        [health.status, health.body],
        [503, { status: 'unavailable', database: 'unreachable', error: 'The service is temporarily unavailable' }],
      );

      await db.restore();
      // Polls every 200 ms for up to 15 seconds. The assertion after the loop is what fails if the
      // deadline passes first.
      const deadline = Date.now() + 15_000;
      while ((await call(server, 'GET', '/health')).status !== 200 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal((await call(server, 'GET', '/health')).status, 200);
      assert.equal((await routes()).status, 200);
    } finally {
      // The server's connections run through the relay, so the server stops while the relay is
      // still up.
      await server.stop();
      await db.close();
    }
  },
);
