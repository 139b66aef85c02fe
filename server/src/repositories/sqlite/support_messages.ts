import type { Db } from './database.ts';
import { toMessage, type MessageRow } from '../rows.ts';
import type { SupportMessageRecord, SupportRepository } from '../types.ts';

export class SqliteSupportRepository implements SupportRepository {
  constructor(private readonly db: Db) {}

  async list(userId: number): Promise<SupportMessageRecord[]> {
    const rows = this.db
      .prepare('SELECT * FROM support_messages WHERE user_id = ? ORDER BY id')
      .all(userId) as MessageRow[];
    return rows.map(toMessage);
  }

  async add(input: Omit<SupportMessageRecord, 'id'>): Promise<SupportMessageRecord> {
    const result = this.db
      .prepare(
        `INSERT INTO support_messages (user_id, text, from_owner, channel, created_at, attachment_file, attachment_name)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.userId,
        input.text,
        input.fromOwner ? 1 : 0,
        input.channel,
        input.createdAt,
        input.attachmentFile,
        input.attachmentName,
      );
    return { id: Number(result.lastInsertRowid), ...input };
  }
}
