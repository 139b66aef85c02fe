import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { call, querySql, signedInUser, startServer, type TestServer } from './support/server.ts';

/** A stand-in for Google's token endpoint and the FCM HTTP v1 API. */
async function startFakeFcm(publicKey: CryptoKey) {
  const exchanges: { iss: unknown; scope: unknown; aud: unknown }[] = [];
  const messages: {
    auth: string | undefined;
    message: { token: string; notification: unknown; data: unknown; android: unknown };
  }[] = [];
  let base = '';
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', async () => {
      const answer = (status: number, json: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(json));
      };
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return answer(400, { error: 'unsupported_grant_type' });
        try {
          const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
            audience: `${base}/token`,
            algorithms: ['RS256'],
          });
          exchanges.push({ iss: payload.iss, scope: payload.scope, aud: payload.aud });
          return answer(200, { access_token: `access-${exchanges.length}`, expires_in: 3599, token_type: 'Bearer' });
        } catch {
          return answer(400, { error: 'invalid_grant' });
        }
      }
      if (request.url === '/v1/projects/trelvo-test/messages:send') {
        if (!request.headers.authorization?.startsWith('Bearer access-'))
          return answer(401, { error: { status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(body);
        messages.push({ auth: request.headers.authorization, message });
        if (message.token === 'uninstalled-phone') {
          return answer(404, {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
            },
          });
        }
        if (message.token === 'flaky-phone') return answer(503, { error: { status: 'UNAVAILABLE' } });
        return answer(200, { name: `projects/trelvo-test/messages/${messages.length}` });
      }
      answer(404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, exchanges, messages, close: () => new Promise((resolve) => server.close(resolve)) };
}

describe('push notifications through Firebase Cloud Messaging', () => {
  let fcm: Awaited<ReturnType<typeof startFakeFcm>>;
  let server: TestServer;
  before(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    fcm = await startFakeFcm(publicKey);
    const serviceAccount = {
      type: 'service_account',
      project_id: 'trelvo-test',
      client_email: 'push@trelvo-test.iam.gserviceaccount.com',
      private_key: await exportPKCS8(privateKey),
      token_uri: `${fcm.base}/token`,
    };
    server = await startServer({
      TRELVO_FCM_SERVICE_ACCOUNT: JSON.stringify(serviceAccount),
      TRELVO_FCM_URL: fcm.base,
    });
  });
  after(async () => {
    await server.stop();
    await fcm.close();
  });

  test("a staff reply reaches each of the account's devices; a token FCM no longer knows is forgotten", async () => {
    const token = await signedInUser(server, 'pushed@example.com');
    for (const device of ['phone-a', 'uninstalled-phone', 'flaky-phone']) {
      assert.equal(
        (await call(server, 'POST', '/api/mobile/push-token/', { token, json: { token: device } })).status,
        200,
      );
    }
    assert.equal(
      (await call(server, 'POST', '/dev/support/pushed@example.com/reply', { json: { text: 'We found your parcel.' } }))
        .status,
      201,
    );

    // One signed exchange for the service account, its token reused for every message.
    assert.deepEqual(fcm.exchanges, [
      {
        iss: 'push@trelvo-test.iam.gserviceaccount.com',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${fcm.base}/token`,
      },
    ]);
    assert.deepEqual(
      fcm.messages.map((m) => [m.message.token, m.auth]),
      [
        ['phone-a', 'Bearer access-1'],
        ['uninstalled-phone', 'Bearer access-1'],
        ['flaky-phone', 'Bearer access-1'],
      ],
    );
    assert.deepEqual(fcm.messages[0]!.message.notification, { title: 'Trelvo Support', body: 'We found your parcel.' });
    assert.deepEqual(fcm.messages[0]!.message.data, { type: 'support_reply' });
    assert.deepEqual(fcm.messages[0]!.message.android, {
      priority: 'high',
      notification: { channel_id: 'support_replies' },
    });

    // Only the unregistered token goes; a gateway hiccup keeps the token for the next reply.
    const left = await querySql(server, 'SELECT token FROM push_tokens ORDER BY token');
    assert.deepEqual(
      left.map((row) => row.token),
      ['flaky-phone', 'phone-a'],
    );
    // The development recorder still sees every message.
    assert.equal((await call(server, 'GET', '/dev/push')).body.length, 3);
  });
});
