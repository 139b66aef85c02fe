/*
 * Remembers requests by user and key, so that a repeated one can be given the first answer instead
 * of being run again. claim reserves a key or reports what became of it, complete stores the
 * answer, and release frees a key whose work did not finish. A null status marks a claim still
 * running.
 */
import type { Db } from './database.ts';
import type { IdempotencyClaim, IdempotencyRepository, IdempotentAnswer } from '../types.ts';

interface KeyRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

export class SqliteIdempotencyRepository implements IdempotencyRepository {
  private claims = 0;

  constructor(private readonly db: Db) {}

  async claim(
    userId: number,
    key: string,
    fingerprint: string,
    now: number,
    expiredBefore: number,
    staleBefore: number,
  ): Promise<IdempotencyClaim> {
    if (++this.claims % 500 === 0)
      this.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(expiredBefore);
    // An immediate transaction takes the write lock before the SELECT, so no other connection can
    // claim the key between the read and the insert.
    return this.db
      .transaction((): IdempotencyClaim => {
        const row = this.db
          .prepare(
            'SELECT fingerprint, status, content_type, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
          )
          .get(userId, key) as KeyRow | undefined;
        // With expiredBefore 400000 and staleBefore 940000, a row created at 900000 is taken over
        // if it has no answer yet, but still answers done if it has one.
        const unused = !row || row.created_at < expiredBefore || (row.status === null && row.created_at < staleBefore);
        if (unused) {
          this.db
            .prepare(
              `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, NULL, NULL, NULL, ?)
             ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = NULL, content_type = NULL, body = NULL, created_at = excluded.created_at`,
            )
            .run(userId, key, fingerprint, now);
          return { state: 'claimed' };
        }
        // The stored fingerprint is returned but not compared here; telling a repeat from a
        // different request under the same key is left to the caller.
        if (row.status === null) return { state: 'running', fingerprint: row.fingerprint };
        return {
          state: 'done',
          fingerprint: row.fingerprint,
          answer: { status: row.status, contentType: row.content_type ?? 'application/json', body: row.body ?? '' },
        };
      })
      .immediate();
  }

  async complete(userId: number, key: string, answer: IdempotentAnswer): Promise<void> {
    this.db
      .prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?')
      .run(answer.status, answer.contentType, answer.body, userId, key);
  }

  /**
   * The status condition protects a finished answer from being deleted.
   */
  async release(userId: number, key: string): Promise<void> {
    this.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(userId, key);
  }
}
