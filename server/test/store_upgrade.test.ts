/*
 * Starts the service on a database of an older schema and checks that the upgrade changes nothing
 * a client can read. The fixture for the engine in use goes into place first, since the server has
 * to find the old schema when it starts. The test then signs in with the recorded account, repeats
 * the recorded reads and compares raw text. A write to an upgraded row comes last, because it
 * would alter the answers being compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrationsOf } from '../src/repositories/migrations.ts';
import { call, querySql, sharedStoreEnv, startServer, storeName } from './support/server.ts';

// A database as the service left it at schema step 11, with the answers that version gave
// (made by fixtures/store_upgrade/build.ts).
const fixture = path.join(import.meta.dirname, 'fixtures', 'store_upgrade');

/** Fields answers have gained since, with the value an upgraded row reads with. */
const addedSince: Record<string, (text: string) => string> = {
  '/api/mobile/favorite-addresses/': (text) =>
    JSON.stringify((JSON.parse(text) as object[]).map((favorite) => ({ ...favorite, exact: false }))),
};

/**
 * `reads` maps a URL path to the exact body text recorded for it, so it is compared without being
 * parsed.
 */
interface Recorded {
  email: string;
  password: string;
  routeId: string;
  reads: Record<string, string>;
}

test('a database made by the earlier schema is upgraded in place, its data and its answers byte for byte kept', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-upgrade-'));
  if (storeName === 'postgres') {
    const client = new pg.Client({ connectionString: (await sharedStoreEnv(dir)).TRELVO_DATABASE_URL });
    await client.connect();
    await client.query(fs.readFileSync(path.join(fixture, 'postgres.sql'), 'utf8')).finally(() => client.end());
  } else {
    fs.copyFileSync(path.join(fixture, 'trelvo.sqlite'), path.join(dir, 'trelvo.sqlite'));
  }
  const recorded = JSON.parse(fs.readFileSync(path.join(fixture, `answers.${storeName}.json`), 'utf8')) as Recorded;
  const server = await startServer({}, dir);
  try {
    const version = await querySql(
      server,
      storeName === 'postgres' ? 'SELECT version FROM schema_version' : 'PRAGMA user_version',
    );
    // The column is named differently on the two engines, so the first value is taken whatever its
    // name. The version must equal the count of steps, which holds as long as steps are numbered
    // from 1 without gaps.
    assert.equal(Object.values(version[0]!)[0], migrationsOf('service', storeName).length);

    const login = await call(server, 'POST', '/api/auth/login/', {
      json: { email: recorded.email, password: recorded.password },
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const token = login.body.token as string;
    // Returns text and not parsed JSON, so a changed key order or number format fails the
    // comparison too.
    const read = async (url: string) =>
      (await fetch(`${server.base}${url}`, { headers: { Authorization: `Token ${token}` } })).text();
    for (const [url, text] of Object.entries(recorded.reads))
      assert.equal(await read(url), addedSince[url]?.(text) ?? text, url);

    // The upgraded rows take new writes; a time given without milliseconds is kept in the one ISO form.
    const detail = `/api/mobile/routes/${recorded.routeId}/`;
    const marked = await call(server, 'PATCH', `${detail}stops/2/status/`, {
      token,
      json: { status: 'completed', marked_at: '2026-12-31T10:00:00Z' },
    });
    assert.equal(marked.status, 200, JSON.stringify(marked.body));
    const stops = JSON.parse(await read(detail)).stops as Array<{ number: number; status_updated_at: string }>;
    // Stop 2 is found by its number, so the check does not depend on the order of the list.
    assert.equal(stops.find((s) => s.number === 2)!.status_updated_at, '2026-12-31T10:00:00.000Z');
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
