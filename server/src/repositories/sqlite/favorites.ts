import type { Db } from './database.ts';
import type { FavoriteRecord, FavoriteRepository } from '../types.ts';

const COLUMNS = 'id, label, address, latitude, longitude, exact';

function record(row: Omit<FavoriteRecord, 'exact'> & { exact: number }): FavoriteRecord {
  return { ...row, exact: row.exact === 1 };
}

export class SqliteFavoriteRepository implements FavoriteRepository {
  constructor(private readonly db: Db) {}

  async list(userId: number): Promise<FavoriteRecord[]> {
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM favorites WHERE user_id = ? ORDER BY id`)
      .all(userId) as Parameters<typeof record>[0][];
    return rows.map(record);
  }

  async add(userId: number, input: Omit<FavoriteRecord, 'id'>): Promise<FavoriteRecord> {
    const result = this.db
      .prepare(
        'INSERT INTO favorites (user_id, label, address, latitude, longitude, exact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        input.label,
        input.address,
        input.latitude,
        input.longitude,
        input.exact ? 1 : 0,
        new Date().toISOString(),
      );
    return { id: Number(result.lastInsertRowid), ...input };
  }

  async place(userId: number, id: number, latitude: number, longitude: number): Promise<FavoriteRecord | null> {
    const row = this.db
      .prepare(
        `UPDATE favorites SET latitude = ?, longitude = ?, exact = 1 WHERE id = ? AND user_id = ? RETURNING ${COLUMNS}`,
      )
      .get(latitude, longitude, id, userId) as Parameters<typeof record>[0] | undefined;
    return row ? record(row) : null;
  }

  async delete(userId: number, id: number): Promise<boolean> {
    return this.db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }
}
