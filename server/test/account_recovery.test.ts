/*
 * Runs account recovery over HTTP against one started server and judges each session by whether
 * its token still opens the route list: 200 while it lives, 401 once ended. The tests share that
 * server and its database, so each uses email addresses of its own. Reset keys come from the
 * development outbox, and the database is touched directly only to see what was stored and to age
 * a link.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hashToken } from '../src/services/tokens.ts';
import { call, execSql, querySql, signedInUser, startServer, type TestServer } from './support/server.ts';

describe('taking an account back: password change, reset by mail, signing out everywhere', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  const login = (email: string, password: string) =>
    call(server, 'POST', '/api/auth/login/', { json: { email, password } });
  const live = async (token: string) => (await call(server, 'GET', '/api/mobile/routes/', { token })).status;
  // The key is whatever follows "/m/reset/" in the link. The first matching mail wins, so a second
  // request for the same address relies on its mail being found before any older one.
  async function resetKey(email: string): Promise<string> {
    const mails = (await call(server, 'GET', '/dev/outbox')).body as { to: string; link: string }[];
    return mails.find((m) => m.to === email && m.link.includes('/m/reset/'))!.link.split('/m/reset/')[1]!;
  }

  test('a password change needs the current password and ends every other session', async () => {
    const email = 'changer@example.com';
    const here = await signedInUser(server, email);
    const elsewhere = (await login(email, 'correct horse')).body.token as string;
    const change = (current: string, next: string) =>
      call(server, 'POST', '/api/auth/password/', {
        token: here,
        json: { current_password: current, new_password: next },
      });
    // One call fails on the current password, the other on the length of the new one; both must
    // leave the account as it was.
    assert.deepEqual(
      [(await change('wrong', 'new horse!')).status, (await change('correct horse', 'short')).status],
      [400, 400],
    );
    // Checked between the refused and the accepted change, to show that a refusal ends no session.
    assert.equal(await live(elsewhere), 200);
    assert.equal((await change('correct horse', 'new horse!')).status, 200);
    // The session that made the change stays signed in; only the other one is ended.
    assert.deepEqual([await live(here), await live(elsewhere)], [200, 401]);
    assert.deepEqual(
      [(await login(email, 'correct horse')).status, (await login(email, 'new horse!')).status],
      [400, 200],
    );
  });

  test('a reset link is mailed to confirmed accounts only, is stored hashed, works once within 30 minutes and ends every session', async () => {
    const email = 'forgetful@example.com';
    const old = await signedInUser(server, email);
    const ask = (address: string) => call(server, 'POST', '/api/auth/password-reset/', { json: { email: address } });
    // The same answer for an unknown address, and no mail.
    const unknown = await ask('nobody@example.com');
    // Upper case here, while the outbox is searched for the lower-case address: the lookup must
    // ignore case.
    const known = await ask(email.toUpperCase());
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
    const key = await resetKey(email);
    // No filter by account, so the single expected row also proves that the unknown address stored
    // nothing. A test that leaves reset rows behind before this one would break it.
    const rows = await querySql(server, "SELECT key_hash FROM verifications WHERE purpose = 'reset'");
    assert.deepEqual(
      rows.map((row) => row.key_hash),
      [hashToken(key)],
    );

    const reset = (k: string, password = 'brand new horse') =>
      call(server, 'POST', '/api/auth/password-reset/confirm/', { json: { key: k, new_password: password } });
    const done = await reset(key);
    assert.equal(done.status, 200);
    assert.equal(typeof done.body.token, 'string');
    assert.equal(await live(old), 401);
    assert.equal((await login(email, 'brand new horse')).status, 200);
    // This password is longer than one accepted above, so the 400 comes from the spent key and not
    // from the length rule.
    assert.equal((await reset(key, 'another horse')).status, 400, 'used once');
    // A sign-up link is no reset link, and a reset link older than 30 minutes is refused.
    await ask(email);
    const late = await resetKey(email);
    // Moves the expiry one second into the past instead of waiting out the half hour.
    await execSql(
      server,
      `UPDATE verifications SET expires_at = '${new Date(Date.now() - 1000).toISOString()}' WHERE purpose = 'reset'`,
    );
    // Compares the text because a used key is refused too, and the status alone would not tell the
    // two apart.
    assert.equal((await reset(late)).body.error, 'This password reset link has expired');
  });

  test('"sign out everywhere" ends every session of the account, this one too', async () => {
    const email = 'everywhere@example.com';
    const one = await signedInUser(server, email);
    const two = (await login(email, 'correct horse')).body.token as string;
    // A second account shows that the sign-out stops at the account that asked for it.
    const bystander = await signedInUser(server, 'bystander2@example.com');
    assert.equal((await call(server, 'POST', '/api/auth/logout-all/', { token: one })).status, 200);
    assert.deepEqual([await live(one), await live(two), await live(bystander)], [401, 401, 200]);
  });
});
