import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { call, startServer, type TestServer } from './support/server.ts';

describe('Google sign-in', () => {
  describe('with the dev identity provider', () => {
    let server: TestServer;
    before(async () => {
      server = await startServer();
    });
    after(() => server.stop());

    async function devToken(json: Record<string, unknown>): Promise<string> {
      const res = await call(server, 'POST', '/dev/identity/token', { json });
      assert.equal(res.status, 200);
      return res.body.id_token;
    }

    test('a signed token signs in and creates a verified account once', async () => {
      const idToken = await devToken({ email: 'gina@example.com' });
      const first = await call(server, 'POST', '/api/auth/google/', { json: { id_token: idToken } });
      assert.equal(first.status, 200);
      assert.equal(first.body.email, 'gina@example.com');
      const second = await call(server, 'POST', '/api/auth/google/', {
        json: { id_token: await devToken({ email: 'GINA@example.com' }) },
      });
      assert.equal(second.body.email, 'gina@example.com');
      assert.equal((await call(server, 'GET', '/api/mobile/routes/', { token: second.body.token })).status, 200);
    });

    test('it confirms a pending sign-up without letting its unconfirmed password in', async () => {
      await call(server, 'POST', '/api/auth/signup/', {
        json: { email: 'pending@example.com', password: 'longenough' },
      });
      const google = await call(server, 'POST', '/api/auth/google/', {
        json: { id_token: await devToken({ email: 'pending@example.com' }) },
      });
      assert.equal(google.status, 200);
      const login = await call(server, 'POST', '/api/auth/login/', {
        json: { email: 'pending@example.com', password: 'longenough' },
      });
      assert.equal(login.body.error, 'Invalid email or password');
    });

    test('unchecked claims are refused', async () => {
      const good = await devToken({ email: 'tamper@example.com' });
      const [head, payload, signature] = good.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
      const forged = [
        head,
        Buffer.from(JSON.stringify({ ...claims, email: 'victim@example.com' })).toString('base64url'),
        signature,
      ].join('.');
      const cases: [string, string][] = [
        [forged, 'Invalid Google sign-in token'],
        [await devToken({ email: 'x@example.com', aud: 'someone-else' }), 'Invalid Google sign-in token'],
        [await devToken({ email: 'x@example.com', expires_in: -60 }), 'Invalid Google sign-in token'],
        [await devToken({ email: 'x@example.com', email_verified: false }), 'Google account has no verified email'],
      ];
      for (const [idToken, error] of cases) {
        const res = await call(server, 'POST', '/api/auth/google/', { json: { id_token: idToken } });
        assert.equal(res.status, 400);
        assert.equal(res.body.error, error);
      }
    });
  });

  test('tokens are checked against the key set of the configured JWKS URL', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
    const idp = http.createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(jwks)),
    );
    await new Promise<void>((resolve) => idp.listen(0, '127.0.0.1', resolve));
    const jwksUrl = `http://127.0.0.1:${(idp.address() as AddressInfo).port}/certs`;
    const server = await startServer({
      TRELVO_GOOGLE_JWKS_URL: jwksUrl,
      TRELVO_GOOGLE_CLIENT_ID: 'app-client',
      TRELVO_DEV_IDENTITY: 'off',
    });
    try {
      const sign = (claims: Record<string, unknown>, issuer = 'https://accounts.google.com', key = privateKey) =>
        new SignJWT(claims)
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuer(issuer)
          .setAudience('app-client')
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(key);
      const ok = await call(server, 'POST', '/api/auth/google/', {
        json: { id_token: await sign({ email: 'real@example.com', email_verified: true }) },
      });
      assert.equal(ok.status, 200);
      const strangerKey = (await generateKeyPair('RS256')).privateKey;
      // A token that never expires is not one Google issues.
      const timeless = await new SignJWT({ email: 'real@example.com', email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience('app-client')
        .sign(privateKey);
      for (const idToken of [
        await sign({ email: 'real@example.com', email_verified: true }, 'https://evil.example'),
        await sign({ email: 'real@example.com', email_verified: true }, undefined, strangerKey),
        timeless,
      ]) {
        const res = await call(server, 'POST', '/api/auth/google/', { json: { id_token: idToken } });
        assert.equal(res.body.error, 'Invalid Google sign-in token');
      }
      assert.equal((await call(server, 'POST', '/dev/identity/token', { json: { email: 'a@b.co' } })).status, 404);
    } finally {
      await server.stop();
      idp.close();
    }
  });
});
