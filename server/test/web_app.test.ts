import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, signedInUser, startServer } from './support/server.ts';

test('the web build is served from / with the app opening for its own links', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'entry.mjs'), 'export {};');
  const server = await startServer({ TRELVO_WEB_DIR: webDir });
  try {
    for (const url of ['/', '/m/verify/abc123', '/r/sometoken']) {
      const res = await fetch(`${server.base}${url}`);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type')!, /^text\/html/);
      assert.match(await res.text(), /id="root"/);
    }
    const module = await fetch(`${server.base}/_expo/entry.mjs`);
    assert.match(module.headers.get('content-type')!, /^text\/javascript/);
    const api = await fetch(`${server.base}/api/mobile/nothing-here/`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { error: 'Not found' });
    const escape = await fetch(`${server.base}/..%2f..%2fetc%2fpasswd`);
    assert.doesNotMatch(await escape.text(), /root:/);
  } finally {
    await server.stop();
  }
});

test('without a web build only the API answers', async () => {
  const server = await startServer();
  try {
    const res = await fetch(`${server.base}/r/sometoken`);
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { error: 'Not found' });
    assert.equal((await fetch(`${server.base}/dev/outbox`)).status, 200);
  } finally {
    await server.stop();
  }
});

test('every answer carries the browser headers; API answers are never cached', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  const server = await startServer({ TRELVO_WEB_DIR: webDir });
  try {
    const token = await signedInUser(server, 'headers@example.com');
    const answers = [
      ['web app', await fetch(`${server.base}/`)],
      ['app link', await fetch(`${server.base}/r/abc`)],
      ['API', await fetch(`${server.base}/api/mobile/routes/`, { headers: { Authorization: `Token ${token}` } })],
      ['refused API call', await fetch(`${server.base}/api/mobile/routes/`)],
      ['unknown path', await fetch(`${server.base}/api/nothing/`)],
      ['health', await fetch(`${server.base}/health`)],
    ] as const;
    for (const [what, res] of answers) {
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', what);
      const csp = res.headers.get('content-security-policy') ?? '';
      for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "worker-src 'self' blob:"]) {
        assert.ok(csp.includes(directive), `${what}: ${directive} in ${csp}`);
      }
    }
    for (const [what, res] of answers.slice(2, 5)) assert.equal(res.headers.get('cache-control'), 'no-store', what);
    const login = await call(server, 'POST', '/api/auth/login/', { json: { email: 'headers@example.com', password: 'correct horse' } });
    assert.equal(login.headers.get('cache-control'), 'no-store');
  } finally {
    await server.stop();
  }
});
