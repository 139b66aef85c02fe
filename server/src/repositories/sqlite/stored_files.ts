import type { Db } from './database.ts';
import type { FileRepository, StoredFileRecord } from '../types.ts';

export class SqliteFileRepository implements FileRepository {
  constructor(private readonly db: Db) {}

  async add(record: StoredFileRecord, size: number, quotaBytes: number): Promise<boolean> {
    const result = this.db
      .prepare(
        `INSERT INTO files (name, user_id, content_type, original_name, created_at, size)
         SELECT ?, ?, ?, ?, ?, ? WHERE (SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = ?) + ? <= ?`,
      )
      .run(
        record.name,
        record.userId,
        record.contentType,
        record.originalName,
        new Date().toISOString(),
        size,
        record.userId,
        size,
        quotaBytes,
      );
    return result.changes === 1;
  }

  async find(name: string): Promise<StoredFileRecord | null> {
    const row = this.db
      .prepare('SELECT name, user_id, content_type, original_name FROM files WHERE name = ?')
      .get(name) as { name: string; user_id: number; content_type: string; original_name: string | null } | undefined;
    return row
      ? { name: row.name, userId: row.user_id, contentType: row.content_type, originalName: row.original_name }
      : null;
  }

  async delete(name: string): Promise<void> {
    this.db.prepare('DELETE FROM files WHERE name = ?').run(name);
  }
}
