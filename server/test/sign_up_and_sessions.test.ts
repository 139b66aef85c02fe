import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hashToken, newToken } from '../src/services/tokens.ts';
import { call, execSql, querySql, signedInUser, startServer, type TestServer } from './support/server.ts';

describe('unconfirmed addresses and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  const signup = (email: string, password: string) =>
    call(server, 'POST', '/api/auth/signup/', { json: { email, password } });
  const login = (email: string, password: string) =>
    call(server, 'POST', '/api/auth/login/', { json: { email, password } });
  const verify = (link: string, password?: string) =>
    call(server, 'POST', '/api/auth/verify-email/', { json: { key: link.split('/m/verify/')[1], password } });
  async function links(email: string): Promise<string[]> {
    const outbox = await call(server, 'GET', '/dev/outbox');
    return (outbox.body as { to: string; link: string }[])
      .filter((m) => m.to.toLowerCase() === email.toLowerCase())
      .map((m) => m.link);
  }
  const live = async (token: string) => (await call(server, 'GET', '/api/mobile/routes/', { token })).status;

  test('a sign-up before the owner confirms takes nothing: the owner signs up anew and only the owner gets in', async () => {
    const email = 'owner@example.com';
    assert.equal((await signup(email, 'attacker-pass')).status, 201);
    const [attackerLink] = await links(email);
    // The owner's own sign-up is accepted, not refused as taken, and answers like any new sign-up.
    const own = await signup('Owner@example.com', 'owner-pass');
    assert.equal(own.status, 201);
    assert.deepEqual(own.body, { requires_verification: true, email: 'Owner@example.com' });
    const [ownerLink] = await links(email);
    assert.notEqual(ownerLink, attackerLink);

    // The link mailed for the earlier sign-up confirms nothing any more.
    const stale = await verify(attackerLink!, 'attacker-pass');
    assert.equal(stale.status, 400);
    assert.equal(stale.body.already_verified, undefined);
    assert.equal((await login(email, 'attacker-pass')).body.error, 'Invalid email or password');

    const confirmed = await verify(ownerLink!, 'owner-pass');
    assert.equal(confirmed.status, 200);
    assert.equal((await login(email, 'owner-pass')).status, 200);
    assert.equal((await login(email, 'attacker-pass')).body.error, 'Invalid email or password');
    // Once confirmed, the address is taken.
    assert.equal((await signup(email, 'attacker-pass')).body.error, 'An account with this email already exists');
  });

  test("the owner clicking the link of someone else's sign-up confirms nothing and signs nobody in", async () => {
    const email = 'clicker@example.com';
    await signup(email, 'owner-pass');
    // Someone else signs the same address up again: the owner's mailbox now holds the newest link, for that sign-up.
    await signup(email, 'attacker-pass');
    const [newest] = await links(email);
    for (const [password, what] of [
      [undefined, 'the link alone'],
      ['owner-pass', "the owner's own password"],
    ] as const) {
      const res = await verify(newest!, password);
      assert.deepEqual([res.status, res.body.requires_password, res.body.token], [400, true, undefined], what);
    }
    // The account is still unconfirmed: the other person's password opens nothing.
    assert.equal((await login(email, 'attacker-pass')).status, 403);
    // The owner signs up once more and that link, with that password, confirms the account as hers.
    await signup(email, 'owner-pass');
    assert.equal((await verify((await links(email))[0]!, 'owner-pass')).status, 200);
    assert.equal((await login(email, 'attacker-pass')).status, 400);
  });

  test('addresses are one account whatever their Unicode form or case, and look-alikes are not', async () => {
    await signup('kate@gmail.com', 'kate-pass');
    // A dotted capital I lower-cases to "i" plus a dot in every locale here, never to a plain "i".
    const lookAlike = await signup('kate@gmaİl.com', 'attacker-pass');
    assert.equal(lookAlike.status, 201);
    assert.notEqual(
      (await server.app.repos.users.findByEmail('kate@gmaİl.com'))!.id,
      (await server.app.repos.users.findByEmail('kate@gmail.com'))!.id,
    );
    // Compatibility forms (full-width letters) and case are the same address.
    for (const same of ['KATE@GMAIL.COM', 'ｋａｔｅ@gmail.com']) {
      assert.equal((await server.app.repos.users.findByEmail(same))?.email, 'kate@gmail.com', same);
    }
    const rows = await querySql(server, "SELECT email_key FROM users WHERE email LIKE 'kate@%' ORDER BY id");
    assert.deepEqual(
      rows.map((row) => row.email_key),
      ['kate@gmail.com', 'kate@gmai\u0307l.com'],
    );
  });

  test('sign-up answers a new and an unconfirmed address alike', async () => {
    await signup('pending@example.com', 'first-pass');
    const fresh = await signup('new@example.com', 'some-pass');
    const again = await signup('pending@example.com', 'second-pass');
    assert.equal(fresh.status, again.status);
    assert.deepEqual(Object.keys(fresh.body), Object.keys(again.body));
    // The newest sign-up's password is the one that is waiting for confirmation.
    assert.equal((await login('pending@example.com', 'second-pass')).status, 403);
    assert.equal((await login('pending@example.com', 'first-pass')).status, 400);
  });

  test('confirming ends sessions opened before; deleting the account ends every session', async () => {
    const email = 'two-phones@example.com';
    const first = await signedInUser(server, email);
    const second = (await login(email, 'correct horse')).body.token;
    assert.equal(await live(first), 200);
    assert.equal(await live(second), 200);
    // Sessions of an address before it is confirmed (say, made by an older version) end with the confirmation,
    // by link or by Google.
    for (const how of ['link', 'google']) {
      const pending = `pending-${how}@example.com`;
      await signup(pending, 'pending-pass');
      const userId = (await server.app.repos.users.findByEmail(pending))!.id;
      const early = newToken();
      await server.app.repos.sessions.create(userId, hashToken(early), new Date().toISOString());
      assert.equal(await live(early), 200);
      if (how === 'link') {
        assert.equal((await verify((await links(pending))[0]!, 'pending-pass')).status, 200);
      } else {
        const idToken = (await call(server, 'POST', '/dev/identity/token', { json: { email: pending } })).body.id_token;
        assert.equal((await call(server, 'POST', '/api/auth/google/', { json: { id_token: idToken } })).status, 200);
      }
      assert.equal(await live(early), 401, how);
    }

    assert.equal(
      (await call(server, 'POST', '/api/auth/delete-account/', { token: first, json: { confirm: true } })).status,
      200,
    );
    assert.equal(await live(first), 401);
    assert.equal(await live(second), 401);
  });

  test("a disabled account's sessions open nothing and it cannot sign in until it is enabled again", async () => {
    const email = 'paused@example.com';
    const token = await signedInUser(server, email);
    const set = (disabled: boolean) =>
      execSql(server, `UPDATE users SET disabled = ${disabled ? 'TRUE' : 'FALSE'} WHERE email = '${email}'`);
    const google = async () => {
      const idToken = (await call(server, 'POST', '/dev/identity/token', { json: { email } })).body.id_token;
      return call(server, 'POST', '/api/auth/google/', { json: { id_token: idToken } });
    };
    await set(true);
    const refused = await call(server, 'GET', '/api/mobile/routes/', { token });
    assert.equal(refused.status, 401);
    assert.deepEqual(refused.body, { error: 'Invalid token' });
    for (const [how, answer] of [
      ['password', await login(email, 'correct horse')],
      ['google', await google()],
    ] as const) {
      assert.equal(answer.status, 403, how);
      assert.equal(answer.body.error, 'This account is disabled', how);
      assert.equal(answer.body.token, undefined, how);
    }
    await set(false);
    assert.equal(await live(token), 200);
    assert.equal((await login(email, 'correct horse')).status, 200);
  });

  test('a session unused for longer than the idle limit ends', async () => {
    const token = await signedInUser(server, 'idle@example.com');
    const recent = await signedInUser(server, 'busy@example.com');
    const day = 24 * 60 * 60 * 1000;
    const set = (email: string, days: number) =>
      execSql(
        server,
        `UPDATE sessions SET last_used_at = '${new Date(Date.now() - days * day).toISOString()}' WHERE user_id = (SELECT id FROM users WHERE email = '${email}')`,
      );
    await set('idle@example.com', 91);
    await set('busy@example.com', 89);
    assert.equal(await live(token), 401);
    assert.equal(await live(recent), 200);
    // Using it counted as use: the clock starts again.
    const [row] = await querySql(
      server,
      "SELECT last_used_at FROM sessions JOIN users ON users.id = sessions.user_id WHERE email = 'busy@example.com'",
    );
    assert.ok(Date.now() - Date.parse(String(row!.last_used_at)) < 60_000);
  });
});

test('the idle limit is a setting', async () => {
  const server = await startServer({ TRELVO_SESSION_IDLE_DAYS: '1' });
  try {
    const token = await signedInUser(server, 'short@example.com');
    await execSql(
      server,
      `UPDATE sessions SET last_used_at = '${new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString()}'`,
    );
    assert.equal((await call(server, 'GET', '/api/mobile/routes/', { token })).status, 401);
  } finally {
    await server.stop();
  }
});
