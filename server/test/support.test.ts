import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signedInUser, startServer, tinyJpeg, type TestServer } from './support/server.ts';

describe('support conversation and push tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  test('messages in both forms, a staff reply and its push notification', async () => {
    const token = await signedInUser(server, 'help@example.com');
    assert.equal(
      (await call(server, 'POST', '/api/mobile/push-token/', { token, json: { token: 'fcm-abc', app: 'customer' } }))
        .status,
      200,
    );

    const sent = await call(server, 'POST', '/api/mobile/support/messages/', {
      token,
      json: { text: 'Where is my invoice?' },
    });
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

    const reply = await call(server, 'POST', '/dev/support/help@example.com/reply', {
      json: { text: 'Sent it again.' },
    });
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
      assert.ok(
        Number.isInteger(message.id) &&
          typeof message.channel === 'string' &&
          !Number.isNaN(Date.parse(message.created_at)),
      );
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
