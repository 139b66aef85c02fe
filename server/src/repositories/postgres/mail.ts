import type { Pool } from './database.ts';
import type { MailRecord, MailRepository } from '../types.ts';

export class PgMailRepository implements MailRepository {
  constructor(private readonly pool: Pool) {}

  async add(mail: MailRecord, keep: number): Promise<void> {
    const { rows } = await this.pool.query<{ id: string }>(
      'INSERT INTO mail (to_address, subject, body, link, sent_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [mail.to, mail.subject, mail.body, mail.link, mail.sentAt],
    );
    await this.pool.query('DELETE FROM mail WHERE id <= $1::bigint - $2', [rows[0]!.id, keep]);
  }

  async list(): Promise<MailRecord[]> {
    const { rows } = await this.pool.query<MailRecord>(
      'SELECT to_address AS "to", subject, body, link, sent_at AS "sentAt" FROM mail ORDER BY id DESC',
    );
    return rows;
  }

  async clear(): Promise<void> {
    await this.pool.query('DELETE FROM mail');
  }

  async forget(address: string): Promise<void> {
    await this.pool.query('DELETE FROM mail WHERE lower(to_address) = lower($1)', [address]);
  }
}
