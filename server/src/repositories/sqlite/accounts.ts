import type { Db } from './database.ts';
import type {
  ConsumeVerificationResult,
  CreateUserResult,
  SessionRepository,
  UserRecord,
  UserRepository,
  VerificationRepository,
  ReleaseFiles,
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
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async create(input: { email: string; passwordHash: string | null; verified: boolean }): Promise<CreateUserResult> {
    const result = this.db
      .prepare('INSERT INTO users (email, password_hash, verified, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING')
      .run(input.email, input.passwordHash, input.verified ? 1 : 0, new Date().toISOString());
    if (result.changes === 0) return { ok: false, error: 'email_taken' };
    return { ok: true, user: (await this.findById(Number(result.lastInsertRowid)))! };
  }

  async markVerified(id: number): Promise<void> {
    this.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(id);
  }

  async clearPassword(id: number): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(id);
  }

  async setPodEnabled(id: number, enabled: boolean): Promise<void> {
    this.db.prepare('UPDATE users SET pod_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id);
  }

  async delete(id: number): Promise<{ fileNames: string[] }> {
    const fileNames = this.db.transaction(() => {
      const names = (this.db.prepare('SELECT name FROM files WHERE user_id = ?').all(id) as { name: string }[]).map((r) => r.name);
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

  async create(userId: number, tokenHash: string): Promise<void> {
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, new Date().toISOString());
  }

  async findUserId(tokenHash: string): Promise<number | null> {
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  async revoke(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }
}

export class SqliteVerificationRepository implements VerificationRepository {
  constructor(private readonly db: Db) {}

  async create(userId: number, keyHash: string, expiresAt: string): Promise<void> {
    this.db.prepare('INSERT INTO verifications (key_hash, user_id, expires_at) VALUES (?, ?, ?)').run(keyHash, userId, expiresAt);
  }

  async consume(keyHash: string, now: string): Promise<ConsumeVerificationResult> {
    return this.db.transaction((): ConsumeVerificationResult => {
      const row = this.db.prepare('SELECT user_id, expires_at, used_at FROM verifications WHERE key_hash = ?').get(keyHash) as
        | { user_id: number; expires_at: string; used_at: string | null }
        | undefined;
      if (!row) return { ok: false, error: 'unknown' };
      if (row.used_at !== null) return { ok: false, error: 'already_used' };
      if (row.expires_at < now) return { ok: false, error: 'expired' };
      this.db.prepare('UPDATE verifications SET used_at = ? WHERE key_hash = ?').run(now, keyHash);
      return { ok: true, userId: row.user_id };
    })();
  }

  async hasLive(userId: number, now: string): Promise<boolean> {
    const row = this.db
      .prepare('SELECT 1 FROM verifications WHERE user_id = ? AND used_at IS NULL AND expires_at >= ? LIMIT 1')
      .get(userId, now);
    return row !== undefined;
  }
}

export function readOrCreateSecret(db: Db, key: string, create: () => string): string {
  return db.transaction(() => {
    const row = db.prepare('SELECT value FROM secrets WHERE key = ?').get(key) as { value: string } | undefined;
    if (row) return row.value;
    const value = create();
    db.prepare('INSERT INTO secrets (key, value) VALUES (?, ?)').run(key, value);
    return value;
  })();
}
