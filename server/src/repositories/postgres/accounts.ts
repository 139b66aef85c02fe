import { transaction, type Pool } from './database.ts';
import { sessionUseStepMillis, toUser, type UserRow } from '../rows.ts';
import { emailKey } from '../email_key.ts';
import type {
  ConsumeVerificationResult,
  CounterRepository,
  CreateUserResult,
  SessionRepository,
  UserRecord,
  UserRepository,
  VerificationRepository,
  ReleaseFiles,
  VerificationPurpose,
} from '../types.ts';

export class PgUserRepository implements UserRepository {
  constructor(
    private readonly pool: Pool,
    private readonly releaseFiles: ReleaseFiles,
  ) {}

  async findById(id: number): Promise<UserRecord | null> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async findByEmail(email: string): Promise<UserRecord | null> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async create(input: { email: string; passwordHash: string | null; verified: boolean }): Promise<CreateUserResult> {
    const { rows } = await this.pool.query<UserRow>(
      `INSERT INTO users (email, email_key, password_hash, verified, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (email_key) DO NOTHING RETURNING *`,
      [input.email, emailKey(input.email), input.passwordHash, input.verified, new Date().toISOString()],
    );
    return rows[0] ? { ok: true, user: toUser(rows[0]) } : { ok: false, error: 'email_taken' };
  }

  async markVerified(id: number): Promise<void> {
    await this.pool.query('UPDATE users SET verified = true WHERE id = $1', [id]);
  }

  async confirmSignUp(id: number, passwordHash: string): Promise<boolean> {
    const result = await this.pool.query(
      'UPDATE users SET verified = true, password_hash = $2 WHERE id = $1 AND NOT verified',
      [id, passwordHash],
    );
    return result.rowCount === 1;
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE users SET password_hash = $2 WHERE id = $1', [id, passwordHash]);
  }

  async clearPassword(id: number): Promise<void> {
    await this.pool.query('UPDATE users SET password_hash = NULL WHERE id = $1', [id]);
  }

  async replaceSignUp(id: number, input: { email: string; passwordHash: string }): Promise<void> {
    await this.pool.query(
      'UPDATE users SET email = $2, email_key = $3, password_hash = $4 WHERE id = $1 AND NOT verified',
      [id, input.email, emailKey(input.email), input.passwordHash],
    );
  }

  async setPodEnabled(id: number, enabled: boolean): Promise<void> {
    await this.pool.query('UPDATE users SET pod_enabled = $2 WHERE id = $1', [id, enabled]);
  }

  async delete(id: number): Promise<{ fileNames: string[] }> {
    const fileNames = await transaction(this.pool, async (client) => {
      const { rows } = await client.query<{ name: string }>('SELECT name FROM files WHERE user_id = $1 FOR UPDATE', [
        id,
      ]);
      // Everything the account owns hangs off users with ON DELETE CASCADE.
      await client.query('DELETE FROM users WHERE id = $1', [id]);
      return rows.map((row) => row.name);
    });
    await this.releaseFiles(fileNames);
    return { fileNames };
  }
}

export class PgSessionRepository implements SessionRepository {
  constructor(private readonly pool: Pool) {}

  async create(userId: number, tokenHash: string, now: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash, userId, now],
    );
  }

  async use(tokenHash: string, now: string, idleSince: string): Promise<number | null> {
    const { rows } = await this.pool.query<{ user_id: number; last_used_at: string; disabled: boolean }>(
      'SELECT s.user_id, s.last_used_at, u.disabled FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1',
      [tokenHash],
    );
    const row = rows[0];
    if (!row) return null;
    if (row.last_used_at < idleSince) {
      await this.revoke(tokenHash);
      return null;
    }
    if (row.disabled) return null;
    if (Date.parse(now) - Date.parse(row.last_used_at) > sessionUseStepMillis) {
      await this.pool.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1', [tokenHash, now]);
    }
    return row.user_id;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async revokeAll(userId: number): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
  }

  async revokeAllBut(userId: number, tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, tokenHash]);
  }
}

export class PgVerificationRepository implements VerificationRepository {
  constructor(private readonly pool: Pool) {}

  async create(
    userId: number,
    keyHash: string,
    expiresAt: string,
    passwordHash: string | null,
    purpose: VerificationPurpose = 'signup',
  ): Promise<void> {
    await this.pool.query(
      'INSERT INTO verifications (key_hash, user_id, expires_at, password_hash, purpose) VALUES ($1, $2, $3, $4, $5)',
      [keyHash, userId, expiresAt, passwordHash, purpose],
    );
  }

  async consume(
    keyHash: string,
    now: string,
    purpose: VerificationPurpose = 'signup',
  ): Promise<ConsumeVerificationResult> {
    // One statement, so two instances given the same link at once cannot both consume it.
    const used = await this.pool.query<{ user_id: number; password_hash: string | null }>(
      'UPDATE verifications SET used_at = $2 WHERE key_hash = $1 AND purpose = $3 AND used_at IS NULL AND expires_at >= $2 RETURNING user_id, password_hash',
      [keyHash, now, purpose],
    );
    if (used.rows[0]) return { ok: true, userId: used.rows[0].user_id, passwordHash: used.rows[0].password_hash };
    const state = await this.peek(keyHash, now, purpose);
    return state.ok ? { ok: false, error: 'already_used' } : state;
  }

  async peek(
    keyHash: string,
    now: string,
    purpose: VerificationPurpose = 'signup',
  ): Promise<ConsumeVerificationResult> {
    const { rows } = await this.pool.query<{
      user_id: number;
      expires_at: string;
      used_at: string | null;
      password_hash: string | null;
    }>('SELECT user_id, expires_at, used_at, password_hash FROM verifications WHERE key_hash = $1 AND purpose = $2', [
      keyHash,
      purpose,
    ]);
    const row = rows[0];
    if (!row) return { ok: false, error: 'unknown' };
    if (row.used_at !== null) return { ok: false, error: 'already_used' };
    if (row.expires_at < now) return { ok: false, error: 'expired' };
    return { ok: true, userId: row.user_id, passwordHash: row.password_hash };
  }

  async hasLive(userId: number, now: string): Promise<boolean> {
    const { rows } = await this.pool.query(
      "SELECT 1 FROM verifications WHERE user_id = $1 AND purpose = 'signup' AND used_at IS NULL AND expires_at >= $2 LIMIT 1",
      [userId, now],
    );
    return rows.length > 0;
  }

  async revokeUnused(userId: number, purpose: VerificationPurpose = 'signup'): Promise<void> {
    await this.pool.query('DELETE FROM verifications WHERE user_id = $1 AND purpose = $2 AND used_at IS NULL', [
      userId,
      purpose,
    ]);
  }
}

export class PgCounterRepository implements CounterRepository {
  private hits = 0;

  constructor(private readonly pool: Pool) {}

  async hit(key: string, windowMillis: number, now: number): Promise<{ count: number; resetAt: number }> {
    if (++this.hits % 500 === 0) await this.pool.query('DELETE FROM counters WHERE reset_at <= $1', [now]);
    // One statement, so instances counting the same key at once never lose a hit.
    const { rows } = await this.pool.query<{ count: number; reset_at: string }>(
      `INSERT INTO counters (key, count, reset_at) VALUES ($1, 1, $2)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN counters.reset_at <= $3 THEN 1 ELSE counters.count + 1 END,
         reset_at = CASE WHEN counters.reset_at <= $3 THEN excluded.reset_at ELSE counters.reset_at END
       RETURNING count, reset_at`,
      [key, now + windowMillis, now],
    );
    return { count: rows[0]!.count, resetAt: Number(rows[0]!.reset_at) };
  }

  async peek(key: string, now: number): Promise<{ count: number; resetAt: number } | null> {
    const { rows } = await this.pool.query<{ count: number; reset_at: string }>(
      'SELECT count, reset_at FROM counters WHERE key = $1 AND reset_at > $2',
      [key, now],
    );
    return rows[0] ? { count: rows[0].count, resetAt: Number(rows[0].reset_at) } : null;
  }

  async release(key: string, now: number): Promise<void> {
    await this.pool.query('UPDATE counters SET count = count - 1 WHERE key = $1 AND count > 0 AND reset_at > $2', [
      key,
      now,
    ]);
  }

  async clear(key: string): Promise<void> {
    await this.pool.query('DELETE FROM counters WHERE key = $1', [key]);
  }
}
