import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrationsOf } from '../src/repositories/migrations.ts';
import { openDatabase } from '../src/repositories/sqlite/database.ts';
import { SqlitePlaceStore } from '../src/repositories/sqlite/places.ts';
import { openPool } from '../src/repositories/postgres/database.ts';
import { PgPlaceStore } from '../src/repositories/postgres/places.ts';
import { postgresShape, sqliteShape, type SchemaShape } from './support/schemas.ts';
import { sharedStoreEnv, storeName } from './support/server.ts';

/** Where the engines differ on purpose, each with its reason; anything else is drift. */
const allowed = new Set([
  // Made UNIQUE COLLATE NOCASE with the first table; the account's key is email_key on both engines.
  'users: unique email only on SQLite',
  // SQLite cannot add a NOT NULL column without a default; every row has a key since the step that added it.
  'users.email_key: SQLite "TEXT", PostgreSQL "TEXT NOT NULL"',
  // Orders routes made in the same millisecond; SQLite has its rowid for that.
  'routes.seq: only on PostgreSQL',
  // Bookkeeping of the migrations themselves (SQLite keeps user_version in the file's header).
  'schema_version: table only on PostgreSQL',
  'place_schema_version: table only on PostgreSQL',
  // pg_trgm's text search of street names; SQLite keeps their trigrams in each instance's memory.
  'place_spellings: table only on PostgreSQL',
]);

function differences(sqlite: SchemaShape, postgres: SchemaShape): string[] {
  const found: string[] = [];
  for (const table of new Set([...Object.keys(sqlite), ...Object.keys(postgres)])) {
    const [s, p] = [sqlite[table], postgres[table]];
    if (!s || !p) {
      found.push(`${table}: table only on ${s ? 'SQLite' : 'PostgreSQL'}`);
      continue;
    }
    for (const column of new Set([...Object.keys(s.columns), ...Object.keys(p.columns)])) {
      const [a, b] = [s.columns[column], p.columns[column]];
      if (a === undefined || b === undefined) found.push(`${table}.${column}: only on ${a ? 'SQLite' : 'PostgreSQL'}`);
      else if (a !== b) found.push(`${table}.${column}: SQLite "${a}", PostgreSQL "${b}"`);
    }
    if (s.primaryKey.join(',') !== p.primaryKey.join(','))
      found.push(`${table}: primary key (${s.primaryKey}) on SQLite, (${p.primaryKey}) on PostgreSQL`);
    for (const cols of s.unique) if (!p.unique.includes(cols)) found.push(`${table}: unique ${cols} only on SQLite`);
    for (const cols of p.unique)
      if (!s.unique.includes(cols)) found.push(`${table}: unique ${cols} only on PostgreSQL`);
    for (const name of new Set([...Object.keys(s.indexes), ...Object.keys(p.indexes)])) {
      const [a, b] = [s.indexes[name], p.indexes[name]];
      if (a !== b) found.push(`${table}: index ${name} on (${a ?? '-'}) on SQLite, (${b ?? '-'}) on PostgreSQL`);
    }
  }
  return found.sort();
}

test('every schema step has a file for each engine, under the same number and name', () => {
  for (const set of ['service', 'places'] as const) {
    const names = (engine: 'sqlite' | 'postgres') => migrationsOf(set, engine).map((m) => `${m.version} ${m.name}`);
    assert.deepEqual(names('postgres'), names('sqlite'), set);
  }
});

test(
  'fresh SQLite and PostgreSQL databases end up with the same tables, columns, keys and indexes',
  { skip: storeName === 'postgres' ? false : 'needs PostgreSQL' },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-schemas-'));
    openDatabase(path.join(dir, 'trelvo.sqlite')).close();
    await new SqlitePlaceStore(path.join(dir, 'places.sqlite')).close();
    const sqlite: SchemaShape = {};
    for (const file of ['trelvo.sqlite', 'places.sqlite']) {
      const db = new Database(path.join(dir, file), { readonly: true });
      Object.assign(sqlite, sqliteShape(db));
      db.close();
    }
    const pool = await openPool((await sharedStoreEnv(dir)).TRELVO_DATABASE_URL!, 1);
    try {
      await new PgPlaceStore(pool).meta();
      const client = await pool.connect();
      const postgres = await postgresShape(client);
      // Times are timestamptz, or epoch milliseconds where they are only compared (expiries, touches).
      const textTimes = await client
        .query<{ column: string }>(
          `SELECT table_name || '.' || column_name AS column FROM information_schema.columns
           WHERE table_schema = current_schema() AND column_name LIKE '%\\_at' AND data_type NOT IN ('timestamp with time zone', 'bigint')`,
        )
        .finally(() => client.release());
      assert.deepEqual(
        textTimes.rows.map((r) => r.column),
        [],
        'a time kept as text on PostgreSQL',
      );
      const found = differences(sqlite, postgres);
      assert.deepEqual(
        found.filter((d) => !allowed.has(d)),
        [],
        'the engines drifted apart',
      );
      assert.deepEqual(
        [...allowed].filter((d) => !found.includes(d)),
        [],
        'a listed difference is gone: take it off the list',
      );
    } finally {
      await pool.end();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
