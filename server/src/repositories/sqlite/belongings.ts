import type { Db } from './database.ts';
import type {
  FavoriteRecord,
  FavoriteRepository,
  FileRepository,
  MailRecord,
  MailRepository,
  PushTokenRepository,
  StoredFileRecord,
  SupportMessageRecord,
  SupportRepository,
} from '../types.ts';

export class SqliteFavoriteRepository implements FavoriteRepository {
  constructor(private readonly db: Db) {}

  async list(userId: number): Promise<FavoriteRecord[]> {
    return this.db
      .prepare('SELECT id, label, address, latitude, longitude FROM favorites WHERE user_id = ? ORDER BY id')
      .all(userId) as FavoriteRecord[];
  }

  async add(userId: number, input: Omit<FavoriteRecord, 'id'>): Promise<FavoriteRecord> {
    const result = this.db
      .prepare('INSERT INTO favorites (user_id, label, address, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, input.label, input.address, input.latitude, input.longitude, new Date().toISOString());
    return { id: Number(result.lastInsertRowid), ...input };
  }

  async delete(userId: number, id: number): Promise<boolean> {
    return this.db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }
}

interface MessageRow {
  id: number;
  user_id: number;
  text: string;
  from_owner: number;
  channel: string;
  created_at: string;
  attachment_file: string | null;
  attachment_name: string | null;
}

function toMessage(row: MessageRow): SupportMessageRecord {
  return {
    id: row.id,
    userId: row.user_id,
    text: row.text,
    fromOwner: row.from_owner === 1,
    channel: row.channel,
    createdAt: row.created_at,
    attachmentFile: row.attachment_file,
    attachmentName: row.attachment_name,
  };
}

export class SqliteSupportRepository implements SupportRepository {
  constructor(private readonly db: Db) {}

  async list(userId: number): Promise<SupportMessageRecord[]> {
    const rows = this.db.prepare('SELECT * FROM support_messages WHERE user_id = ? ORDER BY id').all(userId) as MessageRow[];
    return rows.map(toMessage);
  }

  async add(input: Omit<SupportMessageRecord, 'id'>): Promise<SupportMessageRecord> {
    const result = this.db
      .prepare(
        `INSERT INTO support_messages (user_id, text, from_owner, channel, created_at, attachment_file, attachment_name)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.userId, input.text, input.fromOwner ? 1 : 0, input.channel, input.createdAt, input.attachmentFile, input.attachmentName);
    return { id: Number(result.lastInsertRowid), ...input };
  }
}

export class SqlitePushTokenRepository implements PushTokenRepository {
  constructor(private readonly db: Db) {}

  async register(userId: number, token: string, app: string, now: string): Promise<void> {
    // A device that signs in to another account moves its token there.
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, app, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app, updated_at = excluded.updated_at`,
      )
      .run(token, userId, app, now);
  }

  async list(userId: number): Promise<{ token: string; app: string }[]> {
    return this.db.prepare('SELECT token, app FROM push_tokens WHERE user_id = ? ORDER BY updated_at').all(userId) as {
      token: string;
      app: string;
    }[];
  }

  async remove(token: string): Promise<void> {
    this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
  }
}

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

export class SqliteMailRepository implements MailRepository {
  constructor(private readonly db: Db) {}

  async add(mail: MailRecord, keep: number): Promise<void> {
    this.db
      .prepare('INSERT INTO mail (to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.body, mail.link, mail.sentAt);
    this.db.prepare('DELETE FROM mail WHERE id <= (SELECT MAX(id) FROM mail) - ?').run(keep);
  }

  async list(): Promise<MailRecord[]> {
    return this.db.prepare('SELECT to_address AS "to", subject, body, link, sent_at AS sentAt FROM mail ORDER BY id DESC').all() as MailRecord[];
  }

  async forget(address: string): Promise<void> {
    this.db.prepare('DELETE FROM mail WHERE lower(to_address) = lower(?)').run(address);
  }
}
