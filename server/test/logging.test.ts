/*
 * Captures log output in memory and checks what reaches it. The first tests feed a logger and the
 * scrubbing function directly; the later ones run the application with the captured stream as its
 * log destination and read back the lines its requests leave. Lines are parsed as JSON, so any
 * output that is not one JSON object per line makes a test fail as well.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { createLogger, scrub } from '../src/log.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { startServer, testEnv } from './support/server.ts';

/** A log destination that keeps its lines. */
function captured(): { stream: Writable; lines: () => Record<string, unknown>[] } {
  // Chunks need not match lines, so they are joined before being split at the newlines.
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      // Without this call the stream would hold back all later writes.
      done();
    },
  });
  return {
    stream,
    // Parsed afresh on each call, so it returns whatever has been written up to then. The filter
    // drops the empty string after the last newline.
    lines: () =>
      chunks
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

describe('logs', () => {
  test('secrets and e-mail addresses never reach a line, in fields, messages or errors', () => {
    const out = captured();
    const logger = createLogger('info', out.stream);
    logger.info(
      {
        password: 'hunter22',
        token: 'abc123',
        body: { email: 'driver@example.com', new_password: 'x' },
        req: { headers: { authorization: 'Token s3cret', cookie: 'sid=1' } },
      },
      'signed in',
    );
    logger.warn('mail to driver@example.com failed for /files/a.jpg?expires=1&signature=f00d and /m/verify/?key=k3y');
    // The address appears percent-encoded here, and the error also carries a database password and
    // a bearer token, so plain matching on the @ sign would not be enough.
    logger.error(
      {
        err: new Error(
          'duplicate key (email)=(Driver%40example.com) on postgres://trelvo:pw@db/trelvo with Bearer eyJabc.def',
        ),
      },
      'insert failed',
    );
    // Whole lines are turned back into text, so a secret is found in whichever field it ends up,
    // error stacks included.
    const text = out
      .lines()
      .map((line) => JSON.stringify(line))
      .join('\n');
    for (const secret of [
      'hunter22',
      'abc123',
      'driver@example.com',
      'Driver%40example.com',
      'Token s3cret',
      'sid=1',
      'f00d',
      'k3y',
      ':pw@',
      'eyJabc',
    ]) {
      assert.ok(!text.includes(secret), `${secret} was logged: ${text}`);
    }
    // The harmless parts must survive: scrubbing by dropping whole lines or whole links would fail
    // here.
    assert.match(text, /signed in/);
    assert.match(text, /expires=1&signature=\[redacted\]/);
  });

  test('scrub leaves ordinary texts alone', () => {
    for (const text of ['GET /api/mobile/routes/:id/', 'Route optimization failed', '1 George St, Sydney NSW 2000'])
      assert.equal(scrub(text), text);
  });

  test('one line per request with its id, route, status and time; a trusted proxy names the id, a client cannot', async () => {
    // The sent id is taken only when the sender is a trusted proxy and the id is well formed. The
    // second case lacks the trust, the third has spaces in the id.
    for (const [trust, sentId, taken] of [
      ['127.0.0.1', 'lb-42', true],
      ['', 'lb-42', false],
      ['127.0.0.1', 'bad id with spaces', false],
    ] as const) {
      const out = captured();
      const server = await startServer({ TRELVO_LOG_LEVEL: 'info', TRELVO_TRUST_PROXY: trust }, undefined, {
        logStream: out.stream,
      });
      try {
        await fetch(`${server.base}/health`, { headers: { 'X-Request-Id': sentId } });
        // The id in this path is not a real one, which shows that the log names the route's
        // pattern and not the requested path.
        await fetch(`${server.base}/api/mobile/routes/nope/`, { headers: { 'X-Request-Id': sentId } });
      } finally {
        // The lines are read after the stop, so one written just after its answer still counts.
        await server.stop();
      }
      // Lines from starting and stopping are left out, leaving the two requests in the order they
      // were made.
      const requests = out.lines().filter((line) => line.msg === 'request');
      assert.equal(requests.length, 2, JSON.stringify(out.lines()));
      const [health, route] = requests;
      assert.deepEqual(
        { method: health.method, route: health.route, status: health.status },
        { method: 'GET', route: '/health', status: 200 },
      );
      assert.equal(route.route, '/api/mobile/routes/:id/');
      assert.equal(typeof health.ms, 'number');
      assert.equal(health.reqId === sentId, taken, `trust ${trust || 'none'}: ${String(health.reqId)}`);
      // Both requests send the same id, so their logged ids are equal exactly when it was taken.
      assert.equal(route.reqId === health.reqId, taken, 'each request has an id of its own unless the proxy names it');
    }
  });

  test('a 5xx is logged at error level with its cause, and the answer stays the generic one', async () => {
    const out = captured();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-log-'));
    // The overrides come after the shared test settings and so win over them. No port is opened,
    // because requests are injected.
    const app = await buildApp(loadConfig({ ...testEnv, TRELVO_DATA_DIR: dir, TRELVO_LOG_LEVEL: 'info' }), {
      logStream: out.stream,
    });
    // A route that is sure to throw, with an address in the message to check scrubbing of the
    // cause too.
    app.get('/boom', async () => {
      throw new Error('the disk ate driver@example.com');
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/boom' });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { error: 'Internal server error' });
    } finally {
      await app.close();
    }
    const line = out.lines().find((l) => l.route === '/boom') as
      { level: number; status: number; err?: { message: string; stack: string } } | undefined;
    // 50 is the numeric form of the error level.
    assert.equal(line?.level, 50);
    assert.equal(line?.status, 500);
    assert.equal(line?.err?.message, 'the disk ate [email]');
    // The stack names this file, so the log leads to the place that threw, while the client saw
    // only the generic text.
    assert.match(line?.err?.stack ?? '', /logging\.test\.ts/);
  });
});
