import pg from 'pg';
import { migrationModule, migrationSql, migrationsOf, type MigrationSet } from '../migrations.ts';
import { swallowed } from '../../log.ts';

export type Pool = pg.Pool;
export type Client = pg.PoolClient | pg.Pool;

const { builtins } = pg.types;
const asDate = pg.types.getTypeParser(builtins.TIMESTAMPTZ);
const asText = (text: string) => text;

/**
 * "2027-01-03 12:49:07.558+00", as a session in UTC writes it, to "2027-01-03T12:49:07.558Z" without a
 * Date (a route read has thousands of times); any other form goes through the pg module's own parser.
 */
export function isoTime(text: string): string {
  if (text.length >= 22 && text.length <= 29 && text[10] === ' ' && text.endsWith('+00')) {
    const fraction = text.length === 22 ? '.000' : text.slice(19, -3).padEnd(4, '0').slice(0, 4);
    return `${text.slice(0, 10)}T${text.slice(11, 19)}${fraction}Z`;
  }
  return (asDate(text) as Date).toISOString();
}

/**
 * How the repositories read values: times in the ISO form they were written in (the one SQLite hands
 * back), and JSON as its text, as from SQLite (a stored text answered as it is needs no second encoding).
 * Per pool, so other clients of the pg module in the process keep its defaults.
 */
export const storeTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === builtins.TIMESTAMPTZ) return isoTime;
    if (oid === builtins.JSON || oid === builtins.JSONB) return asText;
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Opens a pool and brings the schema up to date; instances starting together migrate one at a time. */
export async function openPool(connectionString: string, max: number): Promise<Pool> {
  // A call waits this long for a connection while the database is away, then answers "unavailable".
  const pool = new pg.Pool({
    connectionString,
    max,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 5_000,
    types: storeTypes,
  });
  // A connection dropped by the server (a terminated backend, a restarted database) must not take the
  // process down, idle in the pool or checked out by a call: the call fails, and the pool opens new ones.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    // Times come back in UTC, the form isoTime reads fastest; it queues ahead of the client's first call.
    client.query("SET TIME ZONE 'UTC'").catch(() => {});
  });
  await migrate(pool, 'service');
  return pool;
}

// The locks' names are the ones earlier versions took, so an old and a new instance starting together still wait for each other.
const sets: Record<MigrationSet, { table: string; lock: string }> = {
  service: { table: 'schema_version', lock: 'trelvo.migrate' },
  places: { table: 'place_schema_version', lock: 'trelvo.places' },
};

/**
 * Brings the database up to the newest step of a set, each step in a transaction with its recorded
 * version; instances starting together migrate one at a time.
 */
export async function migrate(pool: Pool, set: MigrationSet): Promise<void> {
  const { table, lock } = sets[set];
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [lock]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS ${table} (version integer NOT NULL)`);
      const { rows } = await client.query<{ version: number }>(`SELECT version FROM ${table}`);
      if (rows.length === 0) await client.query(`INSERT INTO ${table} (version) VALUES (0)`);
      for (const step of migrationsOf(set, 'postgres').slice(rows[0]?.version ?? 0)) {
        const run = step.file.endsWith('.ts') ? await migrationModule<pg.PoolClient>(step) : null;
        await transaction(client, async () => {
          await (run ? run(client) : client.query(migrationSql(step)));
          await client.query(`UPDATE ${table} SET version = $1`, [step.version]);
        });
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [lock]);
    }
  } finally {
    client.release();
  }
}

/** Runs `work` in one transaction on one connection of the pool (or on the given connection). */
export async function transaction<T>(
  on: Pool | pg.PoolClient,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = 'release' in on ? on : await on.connect();
  try {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  } finally {
    if (client !== on) client.release();
  }
}

/** null while the database answers a trivial query within two seconds; otherwise why not. */
export async function pingPool(pool: Pool): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      pool.query('SELECT 1'),
      new Promise((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), 2_000);
      }),
    ]);
    return null;
  } catch (error) {
    swallowed('database not answering', error, 'error');
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}
