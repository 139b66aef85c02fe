import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './support/server.ts';
import { WorldPlaces } from '../src/services/world_places.ts';

test('the health route answers ok', async () => {
  const server = await startServer();
  const res = await fetch(`${server.base}/health`);
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { status: 'ok' });
  await server.stop();
});

test('/ready says "loading" for the places while they load, /health answers meanwhile, and both agree once loaded', async () => {
  const server = await startServer();
  try {
    const first = await fetch(`${server.base}/ready`);
    assert.equal(first.status, 503);
    assert.deepEqual(await first.json(), { database: 'ok', files: 'ok', places: 'loading' });
    // The index is built on its own thread: the event loop stays free for probes and other requests.
    const started = performance.now();
    assert.equal((await fetch(`${server.base}/health`)).status, 200);
    assert.ok(performance.now() - started < 500, 'health waited for the place index');
    // A geocode made now waits for the places rather than failing.
    const geocoded = await server.app.worldPlaces.geocode('Berlin, Germany');
    assert.equal(geocoded?.suburb, 'Berlin');
    const ready = await fetch(`${server.base}/ready`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), { database: 'ok', files: 'ok', places: 'ok' });
  } finally {
    await server.stop();
  }
});

test('a place thread that fails fails its calls, says so, and is started again by the next call', async () => {
  const entry = new URL(
    `data:text/javascript,${encodeURIComponent("import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ failed: 'no place list' });")}`,
  );
  const places = new WorldPlaces(entry);
  try {
    await assert.rejects(places.geocode('Berlin'), /no place list/);
    assert.equal(places.state, 'failed');
    await assert.rejects(places.autocomplete('Ber', null, 5), /no place list/);
  } finally {
    await places.close();
  }
});
