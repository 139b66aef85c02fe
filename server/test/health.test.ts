import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './support/server.ts';

test('the health route answers ok', async () => {
  const server = await startServer();
  const res = await fetch(`${server.base}/health`);
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { status: 'ok' });
  await server.stop();
});
