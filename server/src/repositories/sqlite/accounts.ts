import { sessionUseStepMillis } from '../rows.ts';
import { emailKey } from '../email_key.ts';
import type { Db } from './database.ts';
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

interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  verified: number;
  disabled: number;
  pod_enabled: number;
  created_at: string;
}

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    verified: row.verified === 1,
    disabled: row.disabled === 1,
    podEnabled: row.pod_enabled === 1,
    createdAt: row.created_at,
  };
}

export class SqliteUserRepository implements UserRepository {
  constructor(
    private readonly db: Db,
    private readonly releaseFiles: ReleaseFiles,
  ) {}

  async findById(id: number): Promise<UserRecord | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async findByEmail(email: string): Promise<UserRecord | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async create(input: { email: string; passwordHash: string | null; verified: boolean }): Promise<CreateUserResult> {
    const result = this.db
      .prepare(
        'INSERT INTO users (email, email_key, password_hash, verified, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(input.email, emailKey(input.email), input.passwordHash, input.verified ? 1 : 0, new Date().toISOString());
    if (result.changes === 0) return { ok: false, error: 'email_taken' };
    return { ok: true, user: (await this.findById(Number(result.lastInsertRowid)))! };
  }

  async markVerified(id: number): Promise<void> {
    this.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(id);
  }

  async confirmSignUp(id: number, passwordHash: string): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE users SET verified = 1, password_hash = ? WHERE id = ? AND verified = 0')
        .run(passwordHash, id).changes === 1
    );
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  async clearPassword(id: number): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(id);
  }

  async replaceSignUp(id: number, input: { email: string; passwordHash: string }): Promise<void> {
    this.db
      .prepare('UPDATE users SET email = ?, email_key = ?, password_hash = ? WHERE id = ? AND verified = 0')
      .run(input.email, emailKey(input.email), input.passwordHash, id);
  }

  async setPodEnabled(id: number, enabled: boolean): Promise<void> {
    this.db.prepare('UPDATE users SET pod_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id);
  }

  async delete(id: number): Promise<{ fileNames: string[] }> {
    const fileNames = this.db.transaction(() => {
      const names = (this.db.prepare('SELECT name FROM files WHERE user_id = ?').all(id) as { name: string }[]).map(
        (r) => r.name,
      );
      // Everything the account owns hangs off users with ON DELETE CASCADE.
      this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
      return names;
    })();
    await this.releaseFiles(fileNames);
    return { fileNames };
  }
}

export class SqliteSessionRepository implements SessionRepository {
  constructor(private readonly db: Db) {}

  async create(userId: number, tokenHash: string, now: string): Promise<void> {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, now);
  }

  async use(tokenHash: string, now: string, idleSince: string): Promise<number | null> {
    const row = this.db
      .prepare(
        'SELECT s.user_id, s.last_used_at, u.disabled FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
      )
      .get(tokenHash) as { user_id: number; last_used_at: string; disabled: number } | undefined;
    if (!row) return null;
    if (row.last_used_at < idleSince) {
      await this.revoke(tokenHash);
      return null;
    }
    if (row.disabled) return null;
    if (Date.parse(now) - Date.parse(row.last_used_at) > sessionUseStepMillis) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return row.user_id;
  }

  async revoke(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async revokeAll(userId: number): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  async revokeAllBut(userId: number, tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash);
  }
}

export class SqliteVerificationRepository implements VerificationRepository {
  constructor(private readonly db: Db) {}

  async create(
    userId: number,
    keyHash: string,
    expiresAt: string,
    passwordHash: string | null,
    purpose: VerificationPurpose = 'signup',
  ): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO verifications (key_hash, user_id, expires_at, password_hash, purpose) VALUES (?, ?, ?, ?, ?)',
      )
      .run(keyHash, userId, expiresAt, passwordHash, purpose);
  }

  private state(keyHash: string, now: string, purpose: VerificationPurpose): ConsumeVerificationResult {
    const row = this.db
      .prepare(
        'SELECT user_id, expires_at, used_at, password_hash FROM verifications WHERE key_hash = ? AND purpose = ?',
      )
      .get(keyHash, purpose) as
      { user_id: number; expires_at: string; used_at: string | null; password_hash: string | null } | undefined;
    if (!row) return { ok: false, error: 'unknown' };
    if (row.used_at !== null) return { ok: false, error: 'already_used' };
    if (row.expires_at < now) return { ok: false, error: 'expired' };
    return { ok: true, userId: row.user_id, passwordHash: row.password_hash };
  }

  async consume(
    keyHash: string,
    now: string,
    purpose: VerificationPurpose = 'signup',
  ): Promise<ConsumeVerificationResult> {
    return this.db.transaction((): ConsumeVerificationResult => {
      const state = this.state(keyHash, now, purpose);
      if (state.ok) this.db.prepare('UPDATE verifications SET used_at = ? WHERE key_hash = ?').run(now, keyHash);
      return state;
    })();
  }

  async peek(
    keyHash: string,
    now: string,
    purpose: VerificationPurpose = 'signup',
  ): Promise<ConsumeVerificationResult> {
    return this.state(keyHash, now, purpose);
  }

  async hasLive(userId: number, now: string): Promise<boolean> {
    const row = this.db
      .prepare(
        "SELECT 1 FROM verifications WHERE user_id = ? AND purpose = 'signup' AND used_at IS NULL AND expires_at >= ? LIMIT 1",
      )
      .get(userId, now);
    return row !== undefined;
  }

  async revokeUnused(userId: number, purpose: VerificationPurpose = 'signup'): Promise<void> {
    this.db
      .prepare('DELETE FROM verifications WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
      .run(userId, purpose);
  }
}

export class SqliteCounterRepository implements CounterRepository {
  private hits = 0;

  constructor(private readonly db: Db) {}

  async hit(key: string, windowMillis: number, now: number): Promise<{ count: number; resetAt: number }> {
    // Now and then, windows long over are dropped so the table only holds live counters.
    if (++this.hits % 500 === 0) this.db.prepare('DELETE FROM counters WHERE reset_at <= ?').run(now);
    return this.db
      .prepare(
        `INSERT INTO counters (key, count, reset_at) VALUES (?, 1, ?)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN reset_at <= ? THEN 1 ELSE count + 1 END,
           reset_at = CASE WHEN reset_at <= ? THEN excluded.reset_at ELSE reset_at END
         RETURNING count, reset_at AS resetAt`,
      )
      .get(key, now + windowMillis, now, now) as { count: number; resetAt: number };
  }

  async peek(key: string, now: number): Promise<{ count: number; resetAt: number } | null> {
    const row = this.db
      .prepare('SELECT count, reset_at AS resetAt FROM counters WHERE key = ? AND reset_at > ?')
      .get(key, now) as { count: number; resetAt: number } | undefined;
    return row ?? null;
  }

  async release(key: string, now: number): Promise<void> {
    this.db.prepare('UPDATE counters SET count = count - 1 WHERE key = ? AND count > 0 AND reset_at > ?').run(key, now);
  }

  async clear(key: string): Promise<void> {
    this.db.prepare('DELETE FROM counters WHERE key = ?').run(key);
  }
}
