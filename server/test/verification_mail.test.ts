import { test } from 'node:test';
import assert from 'node:assert/strict';
import { call, execSql, startServer } from './support/server.ts';

const email = 'late@example.com';
const password = 'correct horse';

async function links(server: Awaited<ReturnType<typeof startServer>>): Promise<string[]> {
  const outbox = await call(server, 'GET', '/dev/outbox');
  return (outbox.body as { to: string; link: string }[]).filter((m) => m.to === email).map((m) => m.link);
}
const keyOf = (link: string) => link.split('/m/verify/')[1];

test('signing in with an expired link mails a fresh one; a live link is not mailed again', async () => {
  const server = await startServer();
  try {
    assert.equal((await call(server, 'POST', '/api/auth/signup/', { json: { email, password } })).status, 201);
    const login = () => call(server, 'POST', '/api/auth/login/', { json: { email, password } });

    assert.equal((await login()).status, 403);
    assert.equal((await links(server)).length, 1);

    await execSql(server, "UPDATE verifications SET expires_at = '2000-01-01T00:00:00.000Z'");
    const [expired] = await links(server);
    const refused = await call(server, 'POST', '/api/auth/verify-email/', { json: { key: keyOf(expired!) } });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.already_verified, undefined);

    const again = await login();
    assert.equal(again.status, 403);
    assert.equal(again.body.requires_verification, true);
    const [fresh, ...older] = await links(server);
    assert.equal(older.length, 1);
    assert.notEqual(fresh, expired);
    assert.equal((await login()).status, 403);
    assert.equal((await links(server)).length, 2);

    const verified = await call(server, 'POST', '/api/auth/verify-email/', { json: { key: keyOf(fresh!), password } });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.email, email);
    assert.equal((await login()).status, 200);
  } finally {
    await server.stop();
  }
});
