import type { Db } from './database.ts';
import type { PushTokenRepository } from '../types.ts';

export class SqlitePushTokenRepository implements PushTokenRepository {
  constructor(private readonly db: Db) {}

  async register(userId: number, token: string, app: string, now: string): Promise<void> {
    // A device that signs in to another account moves its token there.
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, app, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app, updated_at = excluded.updated_at`,
      )
      .run(token, userId, app, now);
  }

  async list(userId: number): Promise<{ token: string; app: string }[]> {
    return this.db.prepare('SELECT token, app FROM push_tokens WHERE user_id = ? ORDER BY updated_at').all(userId) as {
      token: string;
      app: string;
    }[];
  }

  async remove(token: string): Promise<void> {
    this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
  }
}
