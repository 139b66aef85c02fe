import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, signedInUser, startServer, storeName, tinyJpeg } from './support/server.ts';

test('limits and odd paths answer what happened, in the JSON error shape, without echoing the path', async () => {
  const server = await startServer();
  try {
    const token = await signedInUser(server, 'odd@example.com');
    const parts = new FormData();
    for (let i = 0; i < 20; i++) parts.append(`field${i}`, 'x');
    const many = await call(server, 'POST', '/api/mobile/support/messages/', { token, form: parts });
    assert.deepEqual([many.status, many.body], [400, { error: 'The multipart form has too many parts' }]);

    const longId = 'r'.repeat(5000);
    for (const url of [`/api/mobile/routes/${longId}/`, `/api/mobile/routes/${longId}/share/`]) {
      const res = await call(server, 'GET', url, { token });
      assert.deepEqual([res.status, res.body], [404, { error: 'Not found' }]);
    }
    const bad = await fetch(`${server.base}/api/mobile/routes/%E0%A4%A/`, {
      headers: { Authorization: `Token ${token}` },
    });
    const text = await bad.text();
    assert.ok(!text.includes('%E0'), text);
    assert.equal(typeof JSON.parse(text).error, 'string');
  } finally {
    await server.stop();
  }
});

/** A tiny file system of its own, so the disk can be filled and made read-only; null where mounting is not allowed. */
function smallDisk(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

test('a full or read-only disk answers 503 saying so, and the health check says so too', async (t) => {
  const disk = storeName === 'sqlite' ? smallDisk() : null;
  if (!disk) return t.skip('needs the embedded store on a file system this test may mount');
  const server = await startServer({}, disk);
  try {
    const token = await signedInUser(server, 'disk@example.com');
    assert.deepEqual((await call(server, 'GET', '/health')).body, { status: 'ok' });
    const upload = () => {
      const form = new FormData();
      form.append('attachment', new Blob([new Uint8Array(tinyJpeg)]), 'p.jpg');
      return call(server, 'POST', '/api/mobile/support/messages/', { token, form });
    };

    // The uploads folder on a read-only file system of its own (a busy one cannot be remounted read-only).
    const uploads = path.join(disk, 'uploads');
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', uploads]);
    const readOnly = await upload();
    assert.deepEqual(
      [readOnly.status, readOnly.body],
      [503, { error: 'The service cannot store anything: its disk is read-only' }],
    );
    const health = await call(server, 'GET', '/health');
    assert.equal(health.status, 503);
    assert.equal(health.body.storage, 'read-only');
    // Reads still work.
    assert.equal((await call(server, 'GET', '/api/mobile/routes/', { token })).status, 200);

    execFileSync('umount', [uploads]);
    const filler = path.join(disk, 'filler');
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
    } catch {
      // dd stops when the disk is full, as intended
    }
    const full = await upload();
    assert.deepEqual([full.status, full.body], [503, { error: 'The service cannot store anything: its disk is full' }]);
    assert.equal((await call(server, 'GET', '/health')).body.storage, 'full');

    fs.rmSync(filler);
    assert.equal((await upload()).status, 201);
  } finally {
    await server.stop();
    for (const mounted of [path.join(disk, 'uploads'), disk]) {
      try {
        execFileSync('umount', ['-l', mounted], { stdio: 'ignore' });
      } catch {
        // not mounted any more
      }
    }
    fs.rmSync(disk, { recursive: true, force: true });
  }
});
