/*
 * Checks against a running PostgreSQL that transaction undoes the writes of failed work and leaves
 * its connection usable. The pool holds one connection, so one left inside an open or aborted
 * transaction would disturb the next query. After each kind of failure the test compares the
 * backend, counts the rows, and runs a transaction that succeeds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPool, transaction } from '../src/repositories/postgres/database.ts';
import { sharedStoreEnv, storeName } from './support/server.ts';

test(
  'a failed transaction leaves nothing behind and its pooled connection takes the next call as usual',
  { skip: storeName === 'postgres' ? false : 'needs PostgreSQL' },
  async () => {
    const shared = await sharedStoreEnv(fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-transaction-')));
    // One connection: every call below is made on the one the failed transaction had.
    const pool = await openPool(shared.TRELVO_DATABASE_URL!, 1);
    try {
      await pool.query('CREATE TABLE probe (v integer NOT NULL)');
      // The backend's process id identifies the connection: an unchanged pid after a failure shows
      // that it was kept and not replaced by a new one.
      const backend = async () => (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
      const pid = await backend();
      const failures: Array<[string, (client: import('pg').PoolClient) => Promise<unknown>]> = [
        [
          'the work throws after a write',
          async (client) => {
            await client.query('INSERT INTO probe VALUES (1)');
            throw new Error('work failed');
          },
        ],
        [
          'a statement fails after a write',
          async (client) => {
            await client.query('INSERT INTO probe VALUES (2)');
            // The column is NOT NULL, so this statement fails and the row with 2 must go too.
            await client.query('INSERT INTO probe VALUES (NULL)');
          },
        ],
      ];
      for (const [what, work] of failures) {
        await assert.rejects(transaction(pool, work), what);
        assert.equal(await backend(), pid, what);
        const { rows } = await pool.query<{ n: string }>('SELECT count(*) AS n FROM probe');
        // PostgreSQL counts in bigint, which pg returns as text, hence '0' and not 0.
        assert.equal(rows[0]!.n, '0', `${what}: the write is gone`);
        await transaction(pool, (client) => client.query('INSERT INTO probe VALUES (3)'));
        // The row with 3 was committed, so it is removed for the next case to count from zero.
        await pool.query('DELETE FROM probe');
      }
    } finally {
      await pool.end();
    }
  },
);
