import type { Db } from './database.ts';
import type { FavoriteRecord, FavoriteRepository } from '../types.ts';

export class SqliteFavoriteRepository implements FavoriteRepository {
  constructor(private readonly db: Db) {}

  async list(userId: number): Promise<FavoriteRecord[]> {
    return this.db
      .prepare('SELECT id, label, address, latitude, longitude FROM favorites WHERE user_id = ? ORDER BY id')
      .all(userId) as FavoriteRecord[];
  }

  async add(userId: number, input: Omit<FavoriteRecord, 'id'>): Promise<FavoriteRecord> {
    const result = this.db
      .prepare(
        'INSERT INTO favorites (user_id, label, address, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, input.label, input.address, input.latitude, input.longitude, new Date().toISOString());
    return { id: Number(result.lastInsertRowid), ...input };
  }

  async delete(userId: number, id: number): Promise<boolean> {
    return this.db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }
}
