import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signedInUser, startServer, tinyJpeg, type TestServer } from './support/server.ts';
import type { ReadAddress, TextReader } from '../src/scan/text_reader.ts';

function frameForm(sessionId: string, bytes: Buffer = tinyJpeg): FormData {
  const form = new FormData();
  form.append('session_id', sessionId);
  form.append('cropped', '0');
  form.append('frame', new Blob([new Uint8Array(bytes)]), 'f.jpg');
  return form;
}

describe('support conversation and push tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  test('messages in both forms, a staff reply and its push notification', async () => {
    const token = await signedInUser(server, 'help@example.com');
    assert.equal((await call(server, 'POST', '/api/mobile/push-token/', { token, json: { token: 'fcm-abc', app: 'customer' } })).status, 200);

    const sent = await call(server, 'POST', '/api/mobile/support/messages/', { token, json: { text: 'Where is my invoice?' } });
    assert.equal(sent.status, 201);
    assert.equal(sent.body.from_owner, false);
    assert.equal(typeof sent.body.channel, 'string');
    const form = new FormData();
    form.append('attachment', new Blob([new Uint8Array(tinyJpeg)]), 'IMG_0042.jpg');
    const photo = await call(server, 'POST', '/api/mobile/support/messages/', { token, form });
    assert.equal(photo.status, 201);
    assert.equal(photo.body.text, '');
    assert.equal(photo.body.attachment_name, 'IMG_0042.jpg');
    assert.equal((await fetch(photo.body.attachment_url)).status, 200);

    const reply = await call(server, 'POST', '/dev/support/help@example.com/reply', { json: { text: 'Sent it again.' } });
    assert.equal(reply.status, 201);
    const list = await call(server, 'GET', '/api/mobile/support/messages/', { token });
    assert.deepEqual(
      list.body.map((m: { text: string; from_owner: boolean }) => [m.text, m.from_owner]),
      [
        ['Where is my invoice?', false],
        ['', false],
        ['Sent it again.', true],
      ],
    );
    for (const message of list.body) {
      assert.ok(Number.isInteger(message.id) && typeof message.channel === 'string' && !Number.isNaN(Date.parse(message.created_at)));
    }
    const pushes = await call(server, 'GET', '/dev/push');
    assert.deepEqual(pushes.body[0].data, { type: 'support_reply' });
    assert.equal(pushes.body[0].token, 'fcm-abc');

    const empty = await call(server, 'POST', '/api/mobile/support/messages/', { token, json: { text: '  ' } });
    assert.equal(empty.status, 400);
    const notImage = new FormData();
    notImage.append('attachment', new Blob(['<html>']), 'page.html');
    assert.equal((await call(server, 'POST', '/api/mobile/support/messages/', { token, form: notImage })).status, 400);
  });
});

describe('label scanning', () => {
  // Each still carries its reads in its bytes after the JPEG marker, so a test controls what is "seen".
  const reader: TextReader = {
    read: async (image) => JSON.parse(image.subarray(3).toString() || '[]') as ReadAddress[],
  };
  const still = (reads: ReadAddress[]) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(JSON.stringify(reads))]);
  const box = { x: 0.2, y: 0.2, w: 0.4, h: 0.25 };
  const label = { text: '12 King St\nNewtown NSW 2042', box };
  const other = { text: '1 George St\nSydney NSW 2000', box: null };

  test('frames answer no_text while no text reader is installed', async () => {
    const server = await startServer();
    try {
      const token = await signedInUser(server, 'scanner@example.com');
      const res = await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm('s-1') });
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'no_text');
      assert.equal(res.body.needed, 2);
      assert.equal((await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm('') })).status, 400);
      assert.equal((await call(server, 'POST', '/api/mobile/scan/frame/', { form: frameForm('s-1') })).status, 401);
    } finally {
      await server.stop();
    }
  });

  test('agreeing stills lock, and choose, reject, added and clear move the session', async () => {
    const server = await startServer({}, undefined, { textReader: reader });
    try {
      const token = await signedInUser(server, 'scanner@example.com');
      const frame = async (session: string, reads: ReadAddress[]) =>
        (await call(server, 'POST', '/api/mobile/scan/frame/', { token, form: frameForm(session, still(reads)) })).body;
      const act = async (session: string, action: string, text?: string) =>
        call(server, 'POST', '/api/mobile/scan/session/', { token, json: { session_id: session, action, ...(text ? { text } : {}) } });

      const first = await frame('a', [label, other]);
      assert.deepEqual([first.status, first.streak, first.best.box], ['candidate', 1, box]);
      const locked = await frame('a', [label, other]);
      assert.equal(locked.status, 'locked');
      assert.deepEqual(locked.locked, { address: '12 King St, Newtown NSW 2042', raw_text: label.text, validated: false, place_id: null });
      assert.deepEqual(locked.alternates, [other.text]);
      assert.equal((await frame('a', [])).status, 'locked', 'a lock holds until the driver acts');

      const chosen = await act('a', 'choose', other.text);
      assert.equal(chosen.body.locked.raw_text, other.text);
      assert.equal((await act('a', 'reject', other.text)).body.status, 'searching');
      assert.equal((await frame('a', [label])).status, 'candidate');
      assert.equal((await frame('a', [label])).status, 'locked');
      await act('a', 'added', label.text);
      // An address already added or rejected in this session does not lock again.
      assert.equal((await frame('a', [label])).status, 'searching');
      assert.equal((await frame('a', [label])).status, 'searching');

      assert.equal((await frame('b', [label])).status, 'candidate', 'sessions are independent');
      assert.equal((await frame('b', [other])).streak, 1, 'a different read starts the streak again');
      assert.equal((await frame('b', [])).status, 'no_text');
      assert.equal((await act('b', 'clear')).status, 200);
      assert.equal((await act('b', 'choose')).status, 400);

      const resolved = await call(server, 'POST', '/api/mobile/scan/resolve/', { token, json: { text: '  5 Mill Rd  ' } });
      assert.deepEqual(resolved.body, { raw_text: '5 Mill Rd', address: '5 Mill Rd', validated: false, place_id: null });
    } finally {
      await server.stop();
    }
  });
});
