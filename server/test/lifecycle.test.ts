import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { call, signedInUser, startServer, storeName, tinyJpeg, tinyPng } from './support/server.ts';

function photoForm(field: string, bytes: Buffer, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(field, new Blob([new Uint8Array(bytes)]), `${field}.bin`);
  return form;
}

test('a restart keeps every committed row, and the session', async () => {
  const first = await startServer();
  const token = await signedInUser(first, 'keeper@example.com');
  const seeded = await call(first, 'POST', '/dev/routes/keeper@example.com', {
    json: { name: 'Kept', stops: [{ address: 'A' }, { address: 'B' }] },
  });
  const routeId = seeded.body.route_id;
  const status = await call(first, 'PATCH', `/api/mobile/routes/${routeId}/stops/1/status/`, {
    token,
    form: photoForm('photo', tinyJpeg, { status: 'completed' }),
  });
  await call(first, 'POST', `/api/mobile/routes/${routeId}/share/`, { token });
  await call(first, 'POST', '/api/mobile/favorite-addresses/', {
    token,
    json: { label: 'Home', address: '1 Main St' },
  });
  await call(first, 'PATCH', '/api/mobile/preferences/pod-enabled/', { token, json: { pod_enabled: true } });
  await call(first, 'POST', '/api/mobile/support/messages/', { token, json: { text: 'hello' } });
  await first.stop();

  const second = await startServer({}, first.dataDir);
  try {
    const detail = await call(second, 'GET', `/api/mobile/routes/${routeId}/`, { token });
    assert.equal(detail.status, 200);
    assert.equal(detail.body.name, 'Kept');
    assert.equal(detail.body.stops[0].status, 'completed');
    assert.equal(detail.body.stops[0].status_updated_at, status.body.status_updated_at);
    // Signed links outlive the restart because the signing key is stored.
    assert.equal((await fetch(status.body.photo_url.replace(first.base, second.base))).status, 200);
    assert.equal((await call(second, 'GET', '/api/mobile/favorite-addresses/', { token })).body.length, 1);
    assert.equal((await call(second, 'GET', '/api/mobile/preferences/pod-enabled/', { token })).body.pod_enabled, true);
    assert.equal((await call(second, 'GET', '/api/mobile/support/messages/', { token })).body[0].text, 'hello');
    const login = await call(second, 'POST', '/api/auth/login/', {
      json: { email: 'keeper@example.com', password: 'correct horse' },
    });
    assert.equal(login.status, 200);
  } finally {
    await second.stop();
  }
});

test('while the service runs, its write-ahead log is copied back into the database file', async (t) => {
  if (storeName !== 'sqlite') return t.skip('the embedded store only');
  const server = await startServer();
  try {
    await signedInUser(server, 'log@example.com');
    const file = path.join(server.dataDir, 'trelvo.sqlite');
    const before = fs.statSync(file).size;
    const stops = Array.from({ length: 300 }, (_, i) => ({ address: `${i + 1} Long Road`, notes: 'x'.repeat(200) }));
    assert.equal(
      (await call(server, 'POST', '/dev/routes/log@example.com', { json: { name: 'Long', stops } })).status,
      201,
    );
    for (let waited = 0; fs.statSync(file).size === before && waited < 5000; waited += 100) await sleep(100);
    assert.ok(fs.statSync(file).size > before, 'the rows are still only in the log');
  } finally {
    await server.stop();
  }
});

test('deleting the account removes everything it owns, files included', async () => {
  const server = await startServer();
  try {
    const token = await signedInUser(server, 'gone@example.com');
    const stayer = await signedInUser(server, 'stays@example.com');
    const seeded = await call(server, 'POST', '/dev/routes/gone@example.com', { json: { stops: [{ address: 'A' }] } });
    const kept = await call(server, 'POST', '/dev/routes/stays@example.com', { json: { stops: [{ address: 'B' }] } });
    await call(server, 'PATCH', `/api/mobile/routes/${seeded.body.route_id}/stops/1/status/`, {
      token,
      form: photoForm('signature', tinyPng, { status: 'completed' }),
    });
    await call(server, 'POST', '/api/mobile/support/messages/', { token, form: photoForm('attachment', tinyJpeg, {}) });
    await call(server, 'POST', '/api/mobile/push-token/', { token, json: { token: 'device-1', app: 'customer' } });
    await call(server, 'PATCH', `/api/mobile/routes/${kept.body.route_id}/stops/1/status/`, {
      token: stayer,
      form: photoForm('photo', tinyJpeg, { status: 'completed' }),
    });
    assert.equal((await server.app.files.list()).length, 3);

    assert.equal(
      (await call(server, 'POST', '/api/auth/delete-account/', { token, json: { confirm: false } })).status,
      400,
    );
    const deleted = await call(server, 'POST', '/api/auth/delete-account/', { token, json: { confirm: true } });
    assert.equal(deleted.status, 200);

    assert.equal((await server.app.files.list()).length, 1);
    assert.equal((await call(server, 'GET', '/api/mobile/routes/', { token })).status, 401);
    const login = await call(server, 'POST', '/api/auth/login/', {
      json: { email: 'gone@example.com', password: 'correct horse' },
    });
    assert.equal(login.body.error, 'Invalid email or password');
    assert.equal(
      (await call(server, 'GET', `/api/mobile/routes/${kept.body.route_id}/`, { token: stayer })).status,
      200,
    );
    // The address can be used again from scratch.
    assert.equal(
      (await call(server, 'POST', '/api/auth/signup/', { json: { email: 'gone@example.com', password: 'longenough' } }))
        .status,
      201,
    );
  } finally {
    await server.stop();
  }
});
