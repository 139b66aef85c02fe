/*
 * Remembers the answer to a request under the user's key, so that a repeat can be given the same
 * answer. A caller claims the key, does the work if the state is claimed, then stores the answer
 * with complete or gives the key up with release.
 */
import { transaction, type Pool } from './database.ts';
import type { IdempotencyClaim, IdempotencyRepository, IdempotentAnswer } from '../types.ts';

interface KeyRow {
  fingerprint: string;
  /**
   * Null while the request is still running; complete fills it in.
   */
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

export class PgIdempotencyRepository implements IdempotencyRepository {
  private claims = 0;

  constructor(private readonly pool: Pool) {}

  async claim(
    userId: number,
    key: string,
    fingerprint: string,
    now: number,
    expiredBefore: number,
    staleBefore: number,
  ): Promise<IdempotencyClaim> {
    // Every 500th claim of this process removes expired keys of all users, outside the transaction
    // below.
    if (++this.claims % 500 === 0)
      await this.pool.query('DELETE FROM idempotency_keys WHERE created_at < $1', [expiredBefore]);
    return transaction(this.pool, async (client): Promise<IdempotencyClaim> => {
      // Two instances claiming one key at once: one inserts, the other waits on the row and reads it.
      const inserted = await client.query(
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (user_id, key) DO NOTHING`,
        [userId, key, fingerprint, now],
      );
      if (inserted.rowCount === 1) return { state: 'claimed' };
      // FOR UPDATE makes a second caller wait until the first has decided, so it sees a key that
      // was just taken over as fresh.
      const { rows } = await client.query<KeyRow>(
        'SELECT fingerprint, status, content_type, body, created_at FROM idempotency_keys WHERE user_id = $1 AND key = $2 FOR UPDATE',
        [userId, key],
      );
      const row = rows[0];
      const createdAt = row ? Number(row.created_at) : 0;
      // Free to take: deleted since the insert, expired, or unfinished for too long. With
      // staleBefore 5000, a running key created at 4000 is taken over, while a finished one is
      // kept until expiredBefore passes it.
      if (!row || createdAt < expiredBefore || (row.status === null && createdAt < staleBefore)) {
        await client.query(
          `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = NULL, content_type = NULL, body = NULL, created_at = excluded.created_at`,
          [userId, key, fingerprint, now],
        );
        return { state: 'claimed' };
      }
      // The stored fingerprint goes back uncompared; telling a repeat from a different request is
      // up to the caller.
      if (row.status === null) return { state: 'running', fingerprint: row.fingerprint };
      return {
        state: 'done',
        fingerprint: row.fingerprint,
        answer: { status: row.status, contentType: row.content_type ?? 'application/json', body: row.body ?? '' },
      };
    });
  }

  async complete(userId: number, key: string, answer: IdempotentAnswer): Promise<void> {
    await this.pool.query(
      'UPDATE idempotency_keys SET status = $1, content_type = $2, body = $3 WHERE user_id = $4 AND key = $5',
      [answer.status, answer.contentType, answer.body, userId, key],
    );
  }

  async release(userId: number, key: string): Promise<void> {
    // A finished answer is not removed, so a late release cannot undo complete.
    await this.pool.query('DELETE FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND status IS NULL', [
      userId,
      key,
    ]);
  }
}
