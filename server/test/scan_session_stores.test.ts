import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  MemoryScanSessionStore,
  type ScanSessionRecord,
  type ScanSessionStore,
} from '../src/scan/scan_session_store.ts';
import { openDatabase } from '../src/repositories/sqlite/database.ts';
import { SqliteScanSessionStore } from '../src/repositories/sqlite/scan_sessions.ts';
import { openPool } from '../src/repositories/postgres/database.ts';
import { PgScanSessionStore } from '../src/repositories/postgres/scan_sessions.ts';
import { sharedStoreEnv, storeName } from './support/server.ts';

/** The store of this pass (SQLite, or PostgreSQL on the shared pass) and the in-memory one, on one fake clock. */
async function stores(now: () => number): Promise<{ name: string; store: ScanSessionStore; close(): Promise<void> }[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-scan-store-'));
  const shared = await sharedStoreEnv(dir);
  const memory = { name: 'memory', store: new MemoryScanSessionStore({ now }), close: async () => {} };
  if (shared.TRELVO_DATABASE_URL) {
    const pool = await openPool(shared.TRELVO_DATABASE_URL, 2);
    return [memory, { name: storeName, store: new PgScanSessionStore(pool, now), close: () => pool.end() }];
  }
  const db = openDatabase(path.join(dir, 'trelvo.sqlite'));
  return [memory, { name: storeName, store: new SqliteScanSessionStore(db, now), close: async () => void db.close() }];
}

const record = (text: string): ScanSessionRecord => ({
  status: 'candidate',
  candidate: { text, box: { x: 0.1, y: 0.2, w: 0.5, h: 0.3 } },
  streak: 1,
  locked: null,
  alternates: ['Other St'],
  done: ['rejected'],
});

test('scan session stores keep, touch, expire and cap sessions alike', async () => {
  let clock = 1_000_000;
  const minutes = (n: number) => n * 60_000;
  for (const { name, store, close } of await stores(() => clock)) {
    try {
      await store.put('7:a', record('12 King St'));
      assert.deepEqual(await store.get('7:a'), record('12 King St'), name);
      assert.equal(await store.get('7:b'), null, name);

      // Reading counts as touching: nine minutes idle twice is still alive, ten and a bit is gone.
      clock += minutes(9);
      assert.ok(await store.get('7:a'), name);
      clock += minutes(9);
      assert.ok(await store.get('7:a'), name);
      clock += minutes(10) + 1;
      assert.equal(await store.get('7:a'), null, name);

      // Twenty sessions an account; a twenty-first drops that account's oldest only.
      await store.put('8:other', record('x'));
      for (let i = 0; i < 21; i++) {
        clock += 1;
        await store.put(`7:s${i}`, record(`${i}`));
      }
      assert.equal(await store.get('7:s0'), null, name);
      assert.ok(await store.get('7:s1'), name);
      assert.ok(await store.get('7:s20'), name);
      assert.ok(await store.get('8:other'), name);

      await store.delete('7:s20');
      assert.equal(await store.get('7:s20'), null, name);
    } finally {
      await close();
    }
  }
});
