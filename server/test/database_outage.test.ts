import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { call, sharedStoreEnv, signedInUser, startServer, storeName } from './support/server.ts';

/** A TCP relay to the database that the test can cut (every connection dropped, new ones refused) and restore. */
async function relay(target: URL): Promise<{ port: number; cut: () => Promise<void>; restore: () => Promise<void>; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.once('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const stop = () => new Promise<void>((resolve) => {
    for (const socket of sockets) socket.destroy();
    server.close(() => resolve());
  });
  return {
    port,
    cut: stop,
    restore: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: stop,
  };
}

test('while the database is away calls answer 503 and the health check names it; service resumes by itself', { skip: storeName === 'postgres' ? false : 'needs PostgreSQL' }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-outage-'));
  const shared = await sharedStoreEnv(dataDir);
  const direct = new URL(shared.TRELVO_DATABASE_URL!);
  const db = await relay(direct);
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
    for (const res of await inFlight) assert.ok([200, 503].includes(res.status), String(res.status));
    for (const res of [await routes(), await call(server, 'POST', '/api/auth/login/', { json: { email: 'outage@example.com', password: 'correct horse' } })]) {
      assert.deepEqual([res.status, res.body], [503, { error: 'The service is temporarily unavailable' }]);
      assert.ok(Number(res.headers.get('retry-after')) > 0);
    }
    const health = await call(server, 'GET', '/health');
    assert.deepEqual([health.status, health.body], [503, { status: 'unavailable', database: 'unreachable', error: 'The service is temporarily unavailable' }]);

    await db.restore();
    const deadline = Date.now() + 15_000;
    while ((await call(server, 'GET', '/health')).status !== 200 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await call(server, 'GET', '/health')).status, 200);
    assert.equal((await routes()).status, 200);
  } finally {
    await server.stop();
    await db.close();
  }
});
