import { transaction, type Pool } from './database.ts';
import type { FileRepository, StoredFileRecord } from '../types.ts';

export class PgFileRepository implements FileRepository {
  constructor(private readonly pool: Pool) {}

  async add(record: StoredFileRecord, size: number, quotaBytes: number): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      // The account's row lock makes uploads of one account count one after another (not against FK checks).
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [record.userId]);
      const result = await client.query(
        `INSERT INTO files (name, user_id, content_type, original_name, created_at, size)
         SELECT $1, $2::integer, $3, $4, $5, $6::bigint WHERE (SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = $2::integer) + $6::bigint <= $7::bigint`,
        [
          record.name,
          record.userId,
          record.contentType,
          record.originalName,
          new Date().toISOString(),
          size,
          quotaBytes,
        ],
      );
      return result.rowCount === 1;
    });
  }

  async find(name: string): Promise<StoredFileRecord | null> {
    const { rows } = await this.pool.query<{
      name: string;
      user_id: number;
      content_type: string;
      original_name: string | null;
    }>('SELECT name, user_id, content_type, original_name FROM files WHERE name = $1', [name]);
    const row = rows[0];
    return row
      ? { name: row.name, userId: row.user_id, contentType: row.content_type, originalName: row.original_name }
      : null;
  }

  async delete(name: string): Promise<void> {
    await this.pool.query('DELETE FROM files WHERE name = $1', [name]);
  }
}
