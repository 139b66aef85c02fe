import type { Pool } from './database.ts';
import { toMessage, type MessageRow } from '../rows.ts';
import type { SupportMessageRecord, SupportRepository } from '../types.ts';

export class PgSupportRepository implements SupportRepository {
  constructor(private readonly pool: Pool) {}

  async list(userId: number): Promise<SupportMessageRecord[]> {
    const { rows } = await this.pool.query<MessageRow>(
      'SELECT * FROM support_messages WHERE user_id = $1 ORDER BY id',
      [userId],
    );
    return rows.map(toMessage);
  }

  async add(input: Omit<SupportMessageRecord, 'id'>): Promise<SupportMessageRecord> {
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO support_messages (user_id, text, from_owner, channel, created_at, attachment_file, attachment_name)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [
        input.userId,
        input.text,
        input.fromOwner,
        input.channel,
        input.createdAt,
        input.attachmentFile,
        input.attachmentName,
      ],
    );
    return { id: rows[0]!.id, ...input };
  }
}
