import type { Pool } from './database.ts';
import type { PushTokenRepository } from '../types.ts';

export class PgPushTokenRepository implements PushTokenRepository {
  constructor(private readonly pool: Pool) {}

  async register(userId: number, token: string, app: string, now: string): Promise<void> {
    // A device that signs in to another account moves its token there.
    await this.pool.query(
      `INSERT INTO push_tokens (token, user_id, app, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app, updated_at = excluded.updated_at`,
      [token, userId, app, now],
    );
  }

  async list(userId: number): Promise<{ token: string; app: string }[]> {
    const { rows } = await this.pool.query<{ token: string; app: string }>(
      'SELECT token, app FROM push_tokens WHERE user_id = $1 ORDER BY updated_at',
      [userId],
    );
    return rows;
  }

  async remove(token: string): Promise<void> {
    await this.pool.query('DELETE FROM push_tokens WHERE token = $1', [token]);
  }
}
