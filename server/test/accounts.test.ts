import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signedInUser, startServer, type TestServer } from './support/server.ts';

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  test('sign-up, outbox link, verification and login', async () => {
    const signup = await call(server, 'POST', '/api/auth/signup/', {
      json: { email: '  Dana@Example.com ', password: 'longenough' },
    });
    assert.equal(signup.status, 201);
    assert.deepEqual(signup.body, { requires_verification: true, email: 'Dana@Example.com' });

    const early = await call(server, 'POST', '/api/auth/login/', {
      json: { email: 'dana@example.com', password: 'longenough' },
    });
    assert.equal(early.status, 403);
    assert.equal(early.body.requires_verification, true);

    const outbox = await call(server, 'GET', '/dev/outbox');
    const mail = outbox.body[0];
    assert.equal(mail.to, 'Dana@Example.com');
    assert.match(mail.link, new RegExp(`^${server.config.publicUrl}/m/verify/[A-Za-z0-9_-]{43}$`));
    const key = mail.link.split('/m/verify/')[1];

    // The link alone confirms nothing: it asks for the password of its sign-up.
    const bare = await call(server, 'POST', '/api/auth/verify-email/', { json: { key } });
    assert.deepEqual([bare.status, bare.body.requires_password], [400, true]);
    const verified = await call(server, 'POST', '/api/auth/verify-email/', { json: { key, password: 'longenough' } });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.email, 'Dana@Example.com');
    assert.equal(typeof verified.body.token, 'string');
    const again = await call(server, 'POST', '/api/auth/verify-email/', { json: { key, password: 'longenough' } });
    assert.equal(again.status, 400);
    assert.equal(again.body.already_verified, true);
    const bogus = await call(server, 'POST', '/api/auth/verify-email/', { json: { key: 'nope' } });
    assert.equal(bogus.status, 400);
    assert.equal(bogus.body.already_verified, undefined);

    const login = await call(server, 'POST', '/api/auth/login/', {
      json: { email: 'DANA@example.com', password: 'longenough' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.email, 'Dana@Example.com');
    const routes = await call(server, 'GET', '/api/mobile/routes/', { token: login.body.token });
    assert.equal(routes.status, 200);
  });

  test('the service error texts come from the matching cases', async () => {
    await signedInUser(server, 'taken@example.com', 'longenough');
    const cases: [string, unknown, number, string][] = [
      ['/api/auth/signup/', { email: '', password: 'longenough' }, 400, 'Email and password are required'],
      ['/api/auth/signup/', { email: 'a@b.co' }, 400, 'Email and password are required'],
      ['/api/auth/signup/', { email: 'not-an-email', password: 'longenough' }, 400, 'Enter a valid email address'],
      [
        '/api/auth/signup/',
        { email: 'TAKEN@example.com', password: 'longenough' },
        400,
        'An account with this email already exists',
      ],
      ['/api/auth/login/', { email: 'taken@example.com' }, 400, 'Email and password are required'],
      [
        '/api/auth/login/',
        { email: 'taken@example.com', password: 'wrong password' },
        400,
        'Invalid email or password',
      ],
      ['/api/auth/login/', { email: 'nobody@example.com', password: 'longenough' }, 400, 'Invalid email or password'],
      ['/api/auth/google/', { id_token: 'not.a.jwt' }, 400, 'Invalid Google sign-in token'],
      ['/api/auth/google/', {}, 400, 'Invalid Google sign-in token'],
    ];
    for (const [path, json, status, error] of cases) {
      const res = await call(server, 'POST', path, { json });
      assert.equal(res.status, status, `${path} ${JSON.stringify(json)}`);
      assert.equal(res.body.error, error, `${path} ${JSON.stringify(json)}`);
    }
  });

  test('logout revokes the token', async () => {
    const token = await signedInUser(server, 'leaving@example.com');
    assert.equal((await call(server, 'POST', '/api/auth/logout/', { token })).status, 200);
    const after = await call(server, 'GET', '/api/mobile/routes/', { token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.body.error, 'string');
    assert.equal((await call(server, 'GET', '/api/mobile/routes/')).status, 401);
  });

  test('malformed bodies are answered 400 with an error', async () => {
    const token = await signedInUser(server, 'sloppy@example.com');
    const cases: [string, string, { rawJson?: string; json?: unknown }][] = [
      ['POST', '/api/auth/login/', { rawJson: '{"email": ' }],
      ['POST', '/api/auth/signup/', { rawJson: '[1,2' }],
      ['POST', '/api/auth/login/', { json: ['a', 'b'] }],
      ['POST', '/api/auth/signup/', { json: { email: 5, password: true } }],
      ['POST', '/api/auth/signup/', { rawJson: '{"__proto__": {"x": 1}}' }],
      ['POST', '/api/mobile/favorite-addresses/', { json: { label: 'Home', address: 'x', latitude: '1' } }],
      ['PATCH', '/api/mobile/preferences/pod-enabled/', { json: { pod_enabled: 'true' } }],
      ['POST', '/api/auth/delete-account/', { json: { confirm: 'yes' } }],
      ['POST', '/api/mobile/support/messages/', { json: { text: 12 } }],
      ['POST', '/api/mobile/scan/session/', { json: { session_id: 's', action: 'dance' } }],
      [
        'POST',
        '/api/mobile/favorite-addresses/',
        { rawJson: JSON.stringify({ label: 'x', address: 'y'.repeat(2 * 1024 * 1024) }) },
      ],
    ];
    for (const [method, path, options] of cases) {
      const res = await call(server, method, path, { token, ...options });
      assert.equal(
        res.status,
        400,
        `${method} ${path} ${options.rawJson?.slice(0, 40) ?? JSON.stringify(options.json)}`,
      );
      assert.equal(typeof res.body.error, 'string');
    }
    // Multipart bodies the parser cannot read: no boundary, or cut off after it.
    for (const path of ['/api/mobile/support/messages/', '/api/mobile/scan/frame/']) {
      for (const type of ['multipart/form-data', 'multipart/form-data; boundary=x']) {
        const res = await fetch(`${server.base}${path}`, {
          method: 'POST',
          headers: { Authorization: `Token ${token}`, 'Content-Type': type },
          body: '--x\r\n',
        });
        assert.equal(res.status, 400, `${path} ${type}`);
        assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
      }
    }
    // Nothing half-written: the account still works and holds no favourites.
    assert.deepEqual((await call(server, 'GET', '/api/mobile/favorite-addresses/', { token })).body, []);
  });
});
