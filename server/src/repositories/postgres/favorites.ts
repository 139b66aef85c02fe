import type { Pool } from './database.ts';
import type { FavoriteRecord, FavoriteRepository } from '../types.ts';

const COLUMNS = 'id, label, address, latitude, longitude, exact';

export class PgFavoriteRepository implements FavoriteRepository {
  constructor(private readonly pool: Pool) {}

  async list(userId: number): Promise<FavoriteRecord[]> {
    const { rows } = await this.pool.query<FavoriteRecord>(
      `SELECT ${COLUMNS} FROM favorites WHERE user_id = $1 ORDER BY id`,
      [userId],
    );
    return rows;
  }

  async add(userId: number, input: Omit<FavoriteRecord, 'id'>): Promise<FavoriteRecord> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO favorites (user_id, label, address, latitude, longitude, exact, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id',
      [userId, input.label, input.address, input.latitude, input.longitude, input.exact, new Date().toISOString()],
    );
    return { id: rows[0]!.id, ...input };
  }

  async place(userId: number, id: number, latitude: number, longitude: number): Promise<FavoriteRecord | null> {
    const { rows } = await this.pool.query<FavoriteRecord>(
      `UPDATE favorites SET latitude = $1, longitude = $2, exact = true WHERE id = $3 AND user_id = $4 RETURNING ${COLUMNS}`,
      [latitude, longitude, id, userId],
    );
    return rows[0] ?? null;
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM favorites WHERE id = $1 AND user_id = $2', [id, userId]);
    return (result.rowCount ?? 0) > 0;
  }
}
