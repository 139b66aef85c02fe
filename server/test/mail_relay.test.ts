/*
 * Starts a local SMTP server and runs the service against it to follow account mail from request
 * to delivery. A first run with default settings leaves a data folder behind; a second run on that
 * folder, now with a relay, must clear stored mail, send new mail out and keep only hashes of the
 * keys.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hashToken } from '../src/services/tokens.ts';
import { call, querySql, startServer } from './support/server.ts';
import { startSmtpServer } from './support/smtp_server.ts';

test('with a relay and no mailbox, sign-up and reset mail go out by SMTP and the database keeps no link', async () => {
  const smtp = await startSmtpServer();
  const seeded = await startServer();
  const dataDir = seeded.dataDir;
  try {
    // Mail kept by an earlier run with the mailbox on goes when it is off.
    await call(seeded, 'POST', '/api/auth/signup/', {
      json: { email: 'earlier@example.com', password: 'long enough' },
    });
  } finally {
    await seeded.stop();
  }
  const server = await startServer(
    { TRELVO_DEV_MAILBOX: '0', TRELVO_SMTP_URL: smtp.url, TRELVO_MAIL_FROM: 'Trelvo <mail@trelvo.test>' },
    dataDir,
  );
  try {
    // Postgres returns a count as a string and SQLite as a number, so the expected zero depends on
    // the store.
    assert.deepEqual(await querySql(server, 'SELECT COUNT(*) AS n FROM mail'), [
      { n: server.config.databaseUrl ? '0' : 0 },
    ]);
    assert.equal((await call(server, 'GET', '/dev/outbox')).status, 404);
    assert.equal(
      (
        await call(server, 'POST', '/api/auth/signup/', {
          json: { email: 'relay@example.com', password: 'long enough' },
        })
      ).status,
      201,
    );
    // There is no wait, so the mail must have reached the relay by the time sign-up answers. A
    // count of exactly one also shows that the earlier run's mail was not sent on.
    assert.equal(smtp.messages.length, 1);
    const [message] = smtp.messages;
    assert.match(message!, /^To: relay@example\.com$/m);
    assert.match(message!, /^From: Trelvo <mail@trelvo\.test>$/m);
    // 32 bytes written in base64url without padding come to 43 characters.
    const key = /\/m\/verify\/([A-Za-z0-9_-]{43})/.exec(message!)![1]!;
    // The key is stored as its hash only, and no copy of the mail is kept.
    const stored = await querySql(server, 'SELECT key_hash FROM verifications');
    // The earlier sign-up may have left a row too, so one matching hash is enough, while no row at
    // all may hold the plain key.
    assert.ok(stored.some((row) => row.key_hash === hashToken(key)));
    assert.ok(stored.every((row) => row.key_hash !== key));
    assert.deepEqual(await querySql(server, 'SELECT COUNT(*) AS n FROM mail'), [
      { n: server.config.databaseUrl ? '0' : 0 },
    ]);
    // The key taken from the mail still works, although the database holds only its hash.
    const verified = await call(server, 'POST', '/api/auth/verify-email/', { json: { key, password: 'long enough' } });
    assert.equal(verified.status, 200);

    // Written in capitals to show that the account is found whatever the case of the address.
    assert.equal(
      (await call(server, 'POST', '/api/auth/password-reset/', { json: { email: 'RELAY@example.com' } })).status,
      200,
    );
    assert.equal(smtp.messages.length, 2);
    assert.match(smtp.messages[1]!, /\/m\/reset\/[A-Za-z0-9_-]{43}/);
  } finally {
    await server.stop();
    // The relay is closed last, after the service that sends to it.
    await smtp.close();
  }
});
