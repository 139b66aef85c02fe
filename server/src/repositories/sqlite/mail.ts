import type { Db } from './database.ts';
import type { MailRecord, MailRepository } from '../types.ts';

export class SqliteMailRepository implements MailRepository {
  constructor(private readonly db: Db) {}

  async add(mail: MailRecord, keep: number): Promise<void> {
    this.db
      .prepare('INSERT INTO mail (to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.body, mail.link, mail.sentAt);
    this.db.prepare('DELETE FROM mail WHERE id <= (SELECT MAX(id) FROM mail) - ?').run(keep);
  }

  async list(): Promise<MailRecord[]> {
    return this.db
      .prepare('SELECT to_address AS "to", subject, body, link, sent_at AS sentAt FROM mail ORDER BY id DESC')
      .all() as MailRecord[];
  }

  async clear(): Promise<void> {
    this.db.prepare('DELETE FROM mail').run();
  }

  async forget(address: string): Promise<void> {
    this.db.prepare('DELETE FROM mail WHERE lower(to_address) = lower(?)').run(address);
  }
}
