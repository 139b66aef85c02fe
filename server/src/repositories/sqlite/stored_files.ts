import type { Db } from './database.ts';
import type { FileRepository, StoredFileRecord } from '../types.ts';

export class SqliteFileRepository implements FileRepository {
  constructor(private readonly db: Db) {}

  async add(record: StoredFileRecord): Promise<void> {
    this.db
      .prepare('INSERT INTO files (name, user_id, content_type, original_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(record.name, record.userId, record.contentType, record.originalName, new Date().toISOString());
  }

  async find(name: string): Promise<StoredFileRecord | null> {
    const row = this.db.prepare('SELECT name, user_id, content_type, original_name FROM files WHERE name = ?').get(name) as
      | { name: string; user_id: number; content_type: string; original_name: string | null }
      | undefined;
    return row ? { name: row.name, userId: row.user_id, contentType: row.content_type, originalName: row.original_name } : null;
  }

  async delete(name: string): Promise<void> {
    this.db.prepare('DELETE FROM files WHERE name = ?').run(name);
  }
}
