import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { previewsMark } from '../src/plugins/web_app.ts';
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

test('compressed files where the browser takes them; fingerprinted files cached for good, the page checked every time', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-web-'));
  const script = 'console.log("a fairly long line of script text");\n'.repeat(200);
  const bundle = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(bundle, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(bundle, 'index-0123456789abcdef0123456789abcdef.js'), script);
  fs.writeFileSync(path.join(bundle, 'index-0123456789abcdef0123456789abcdef.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(bundle, 'index-0123456789abcdef0123456789abcdef.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(webDir, 'maplibre-gl-worker.mjs'), 'export {};');
  const server = await startServer({ TRELVO_WEB_DIR: webDir });
  try {
    const js = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    for (const [encoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      // Node's fetch would undo the encoding: ask with plain http to see what is sent.
      const res = await rawGet(`${server.base}${js}`, { 'accept-encoding': encoding });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'] ?? null, expected, encoding);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const body =
        expected === 'br'
          ? zlib.brotliDecompressSync(res.body)
          : expected === 'gzip'
            ? zlib.gunzipSync(res.body)
            : res.body;
      assert.equal(body.toString(), script);
    }
    for (const page of ['/', '/index.html', '/settings/app', '/r/sometoken', '/maplibre-gl-worker.mjs']) {
      const res = await rawGet(`${server.base}${page}`, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, page);
      assert.equal(res.headers['cache-control'], 'no-cache', page);
    }
  } finally {
    await server.stop();
  }
});

test('only with the previews setting does a /preview/ page carry the mark that opens a preview', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-web-'));
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html><head><title>Trelvo</title></head><body><div id="root"></div></body></html>',
  );
  for (const [setting, markedPaths] of [
    ['0', []],
    ['1', ['/preview/locales']],
  ] as const) {
    const server = await startServer({ TRELVO_WEB_DIR: webDir, TRELVO_DEV_PREVIEWS: setting });
    try {
      for (const url of ['/', '/preview/locales', '/r/sometoken', '/settings/app']) {
        const res = await fetch(`${server.base}${url}`);
        assert.equal(res.status, 200, url);
        assert.equal(res.headers.get('cache-control'), 'no-cache', url);
        const page = await res.text();
        assert.match(page, /<head><title>Trelvo<\/title>.*<\/head><body><div id="root"><\/div>/, url);
        assert.equal(
          page.includes(previewsMark),
          (markedPaths as readonly string[]).includes(url),
          `${url} with TRELVO_DEV_PREVIEWS=${setting}`,
        );
      }
    } finally {
      await server.stop();
    }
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
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "worker-src 'self' blob:",
      ]) {
        assert.ok(csp.includes(directive), `${what}: ${directive} in ${csp}`);
      }
    }
    for (const [what, res] of answers.slice(2, 5)) assert.equal(res.headers.get('cache-control'), 'no-store', what);
    const login = await call(server, 'POST', '/api/auth/login/', {
      json: { email: 'headers@example.com', password: 'correct horse' },
    });
    assert.equal(login.headers.get('cache-control'), 'no-store');
  } finally {
    await server.stop();
  }
});
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
