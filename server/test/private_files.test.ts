import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { call, querySql, signedInUser, startServer, storeName, tinyPng } from './support/server.ts';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

test('the data folder, database and uploads are private; file links are signed with a key outside the database', async () => {
  const server = await startServer();
  try {
    const token = await signedInUser(server, 'private@example.com');
    const form = new FormData();
    form.append('attachment', new Blob([new Uint8Array(tinyPng)]), 'p.png');
    const sent = await call(server, 'POST', '/api/mobile/support/messages/', { token, form });
    assert.equal(sent.status, 201);

    const dir = server.dataDir;
    assert.equal(mode(dir), 0o700);
    // Instances sharing PostgreSQL are given their key as a setting; alone, the service keeps its own file.
    if (!server.config.fileLinkKey) assert.equal(mode(path.join(dir, 'file_links.key')), 0o600);
    if (storeName === 'sqlite') {
      assert.equal(mode(path.join(dir, 'uploads')), 0o700);
      for (const name of ['trelvo.sqlite', 'trelvo.sqlite-wal']) assert.equal(mode(path.join(dir, name)), 0o600, name);
      const uploads = fs.readdirSync(path.join(dir, 'uploads'));
      assert.equal(uploads.length, 1);
      assert.equal(mode(path.join(dir, 'uploads', uploads[0]!)), 0o600);
    }
    assert.deepEqual(await querySql(server, 'SELECT * FROM secrets'), []);

    // A link signed with the right key but claiming a lifetime longer than any link is given is refused.
    const key =
      server.config.fileLinkKey ?? Buffer.from(fs.readFileSync(path.join(dir, 'file_links.key'), 'utf8'), 'hex');
    const url = new URL(sent.body.attachment_url);
    const name = url.pathname.split('/').pop()!;
    const sign = (expires: number) => createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
    assert.equal((await fetch(url)).status, 200);
    const inAYear = Math.floor(Date.now() / 1000) + 365 * 24 * 3600;
    assert.equal(
      (await fetch(`${server.base}/files/${name}?expires=${inAYear}&signature=${sign(inAYear)}`)).status,
      404,
    );
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    assert.equal(
      (await fetch(`${server.base}/files/${name}?expires=${inAnHour}&signature=${sign(inAnHour)}`)).status,
      200,
    );
  } finally {
    await server.stop();
  }
});

test('the signing key can be a setting, and the link lifetime too', async () => {
  const key = 'ab'.repeat(32);
  const server = await startServer({ TRELVO_FILE_LINK_KEY: key, TRELVO_FILE_LINK_SECONDS: '600' });
  try {
    const token = await signedInUser(server, 'keyed@example.com');
    const form = new FormData();
    form.append('attachment', new Blob([new Uint8Array(tinyPng)]), 'p.png');
    const sent = await call(server, 'POST', '/api/mobile/support/messages/', { token, form });
    const url = new URL(sent.body.attachment_url);
    const expires = Number(url.searchParams.get('expires'));
    assert.ok(expires - Date.now() / 1000 <= 600 + 3600);
    const name = url.pathname.split('/').pop()!;
    assert.equal(
      url.searchParams.get('signature'),
      createHmac('sha256', Buffer.from(key, 'hex')).update(`${name}\n${expires}`).digest('base64url'),
    );
    assert.equal(fs.existsSync(path.join(server.dataDir, 'file_links.key')), false);
    assert.equal((await fetch(url)).status, 200);
  } finally {
    await server.stop();
  }
});
