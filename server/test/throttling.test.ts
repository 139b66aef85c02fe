import { test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signedInUser, startServer } from './support/server.ts';

const login = (server: Awaited<ReturnType<typeof startServer>>, email: string, password: string) =>
  call(server, 'POST', '/api/auth/login/', { json: { email, password } });

/**
 * A refusal says when the window that refused it ends: Retry-After in seconds, a little under the
 * window's length since the window opened during the test, and the message in the same minutes, rounded up.
 */
function assertRefused(
  res: { status: number; body: { error?: unknown }; headers: Headers },
  what: string,
  windowMinutes = 15,
): void {
  assert.equal(res.status, 429, what);
  const seconds = Number(res.headers.get('retry-after'));
  assert.ok(
    Number.isInteger(seconds) && seconds <= windowMinutes * 60 && seconds > windowMinutes * 60 - 120,
    `${what}: Retry-After ${seconds}`,
  );
  const minutes = Math.ceil(seconds / 60);
  assert.equal(
    res.body.error,
    `Too many attempts — try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
    what,
  );
}

test('password guessing is throttled per account, known or not, and a right password waits too', async () => {
  const server = await startServer({ TRELVO_LOGIN_FAILURES_PER_ACCOUNT: '3' });
  try {
    await signedInUser(server, 'target@example.com');
    for (const email of ['target@example.com', 'nobody@example.com']) {
      for (let i = 0; i < 3; i++) assert.equal((await login(server, email, `guess ${i}`)).status, 400);
      assertRefused(await login(server, email, 'guess 4'), email);
    }
    assertRefused(await login(server, 'TARGET@example.com', 'correct horse'), 'the right password');
    // Other accounts are not held up.
    await signedInUser(server, 'bystander@example.com');
    assert.equal((await login(server, 'bystander@example.com', 'correct horse')).status, 200);
  } finally {
    await server.stop();
  }
});

test('parallel guesses are counted before any is checked: the right one among them is refused once the limit is taken', async () => {
  const server = await startServer({ TRELVO_LOGIN_FAILURES_PER_ACCOUNT: '5' });
  try {
    await signedInUser(server, 'parallel@example.com');
    const guesses = Array.from({ length: 40 }, (_, i) => login(server, 'parallel@example.com', `guess ${i}`));
    const answers = await Promise.all(guesses);
    assert.deepEqual(
      [answers.filter((r) => r.status === 400).length, answers.filter((r) => r.status === 429).length],
      [5, 35],
    );
    assertRefused(await login(server, 'parallel@example.com', 'correct horse'), 'the right password after the burst');
    // A right password sent in a burst is checked only if it holds one of the reservations, like any guess.
    const other = await startServer({ TRELVO_LOGIN_FAILURES_PER_ACCOUNT: '5' });
    try {
      await signedInUser(other, 'owner@example.com');
      const mixed = await Promise.all([
        ...Array.from({ length: 4 }, (_, i) => login(other, 'owner@example.com', `guess ${i}`)),
        login(other, 'owner@example.com', 'correct horse'),
      ]);
      assert.equal(mixed.filter((r) => r.status === 200).length, 1);
    } finally {
      await other.stop();
    }
  } finally {
    await server.stop();
  }
});

test('account calls are throttled per client address', async () => {
  const server = await startServer({ TRELVO_AUTH_REQUESTS_PER_CLIENT: '4' });
  try {
    const emails = ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com'];
    for (const email of emails) assert.equal((await login(server, email, 'whatever')).status, 400);
    for (const [path, json] of [
      ['/api/auth/login/', { email: 'e@example.com', password: 'x' }],
      ['/api/auth/signup/', { email: 'f@example.com', password: 'long enough' }],
      ['/api/auth/verify-email/', { key: 'k' }],
      ['/api/auth/google/', { id_token: 't' }],
    ] as const) {
      assertRefused(await call(server, 'POST', path, { json }), path);
    }
  } finally {
    await server.stop();
  }
});

test('mail is throttled per address and per client address', async () => {
  const server = await startServer({ TRELVO_MAILS_PER_ACCOUNT: '2', TRELVO_MAILS_PER_CLIENT: '3' });
  try {
    const signup = (email: string) =>
      call(server, 'POST', '/api/auth/signup/', { json: { email, password: 'long enough' } });
    assert.equal((await signup('m@example.com')).status, 201);
    assert.equal((await signup('m@example.com')).status, 201);
    assertRefused(await signup('M@example.com'), 'third mail to one address', 60);
    assert.equal((await signup('n@example.com')).status, 201);
    assertRefused(await signup('o@example.com'), 'fourth mail from one client', 60);
    const outbox = (await call(server, 'GET', '/dev/outbox')).body as unknown[];
    assert.equal(outbox.length, 3);
  } finally {
    await server.stop();
  }
});

test('a login for an unknown address costs a password check like a known one', async () => {
  const server = await startServer();
  try {
    await signedInUser(server, 'known@example.com');
    // Counted on the hash pool rather than timed: skipping the check for an unknown address is the fault.
    const pool = (server.app.passwords as unknown as { pool: { run: (task: unknown) => Promise<unknown> } }).pool;
    const run = pool.run.bind(pool);
    let derived = 0;
    pool.run = (task) => {
      derived++;
      return run(task);
    };
    const derivations = async (email: string) => {
      const before = derived;
      const res = await login(server, email, 'wrong password');
      assert.equal(res.status, 400, email);
      return derived - before;
    };
    await derivations('warm-up@example.com'); // makes the throw-away hash once
    assert.equal(await derivations('known@example.com'), 1);
    assert.equal(await derivations('unknown@example.com'), 1);
  } finally {
    await server.stop();
  }
});
