import { transaction, type Pool } from './database.ts';
import type { ScanSessionRecord, ScanSessionStore } from '../../scan/scan_session_store.ts';
import { accountOf, scanSessionLimits } from '../scan_session_limits.ts';

export class PgScanSessionStore implements ScanSessionStore {
  constructor(
    private readonly pool: Pool,
    private readonly now: () => number = Date.now,
  ) {}

  async get(key: string): Promise<ScanSessionRecord | null> {
    const now = this.now();
    const { rows } = await this.pool.query<{ record: string }>(
      'UPDATE scan_sessions SET touched_at = $1 WHERE key = $2 AND touched_at >= $3 RETURNING record',
      [now, key, now - scanSessionLimits.idleMillis],
    );
    return rows[0] ? (JSON.parse(rows[0].record) as ScanSessionRecord) : null;
  }

  async put(key: string, record: ScanSessionRecord): Promise<void> {
    const now = this.now();
    const account = accountOf(key);
    await transaction(this.pool, async (client) => {
      const { rows } = await client.query<{ inserted: boolean }>(
        `INSERT INTO scan_sessions (key, account, record, touched_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (key) DO UPDATE SET record = excluded.record, touched_at = excluded.touched_at
         RETURNING (xmax = 0) AS inserted`,
        [key, account, JSON.stringify(record), now],
      );
      // Only a new session can push the account over its limit, or leave expired ones to sweep.
      if (rows[0]?.inserted) {
        await client.query('DELETE FROM scan_sessions WHERE touched_at < $1', [now - scanSessionLimits.idleMillis]);
        await client.query(
          `DELETE FROM scan_sessions WHERE account = $1 AND key NOT IN
             (SELECT key FROM scan_sessions WHERE account = $1 ORDER BY touched_at DESC, key LIMIT $2)`,
          [account, scanSessionLimits.perAccount],
        );
      }
    });
  }

  async delete(key: string): Promise<void> {
    await this.pool.query('DELETE FROM scan_sessions WHERE key = $1', [key]);
  }
}
