import type { Db } from './database.ts';
import type { ScanSessionRecord, ScanSessionStore } from '../../scan/scan_session_store.ts';
import { accountOf, scanSessionLimits } from '../scan_session_limits.ts';

export class SqliteScanSessionStore implements ScanSessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async get(key: string): Promise<ScanSessionRecord | null> {
    const now = this.now();
    const row = this.db
      .prepare('UPDATE scan_sessions SET touched_at = ? WHERE key = ? AND touched_at >= ? RETURNING record')
      .get(now, key, now - scanSessionLimits.idleMillis) as { record: string } | undefined;
    return row ? (JSON.parse(row.record) as ScanSessionRecord) : null;
  }

  async put(key: string, record: ScanSessionRecord): Promise<void> {
    const now = this.now();
    const account = accountOf(key);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM scan_sessions WHERE touched_at < ?').run(now - scanSessionLimits.idleMillis);
      this.db
        .prepare(
          `INSERT INTO scan_sessions (key, account, record, touched_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET record = excluded.record, touched_at = excluded.touched_at`,
        )
        .run(key, account, JSON.stringify(record), now);
      this.db
        .prepare(
          `DELETE FROM scan_sessions WHERE account = ? AND key NOT IN
             (SELECT key FROM scan_sessions WHERE account = ? ORDER BY touched_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(account, account, scanSessionLimits.perAccount);
    })();
  }

  async delete(key: string): Promise<void> {
    this.db.prepare('DELETE FROM scan_sessions WHERE key = ?').run(key);
  }
}
