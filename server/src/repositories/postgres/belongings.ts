import type { Pool } from './database.ts';
import { toMessage, type MessageRow } from '../rows.ts';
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

export class PgFavoriteRepository implements FavoriteRepository {
  constructor(private readonly pool: Pool) {}

  async list(userId: number): Promise<FavoriteRecord[]> {
    const { rows } = await this.pool.query<FavoriteRecord>(
      'SELECT id, label, address, latitude, longitude FROM favorites WHERE user_id = $1 ORDER BY id',
      [userId],
    );
    return rows;
  }

  async add(userId: number, input: Omit<FavoriteRecord, 'id'>): Promise<FavoriteRecord> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO favorites (user_id, label, address, latitude, longitude, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [userId, input.label, input.address, input.latitude, input.longitude, new Date().toISOString()],
    );
    return { id: rows[0]!.id, ...input };
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM favorites WHERE id = $1 AND user_id = $2', [id, userId]);
    return (result.rowCount ?? 0) > 0;
  }
}

export class PgSupportRepository implements SupportRepository {
  constructor(private readonly pool: Pool) {}

  async list(userId: number): Promise<SupportMessageRecord[]> {
    const { rows } = await this.pool.query<MessageRow>('SELECT * FROM support_messages WHERE user_id = $1 ORDER BY id', [userId]);
    return rows.map(toMessage);
  }

  async add(input: Omit<SupportMessageRecord, 'id'>): Promise<SupportMessageRecord> {
    const { rows } = await this.pool.query<{ id: number }>(
      `INSERT INTO support_messages (user_id, text, from_owner, channel, created_at, attachment_file, attachment_name)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [input.userId, input.text, input.fromOwner, input.channel, input.createdAt, input.attachmentFile, input.attachmentName],
    );
    return { id: rows[0]!.id, ...input };
  }
}

export class PgPushTokenRepository implements PushTokenRepository {
  constructor(private readonly pool: Pool) {}

  async register(userId: number, token: string, app: string, now: string): Promise<void> {
    // A device that signs in to another account moves its token there.
    await this.pool.query(
      `INSERT INTO push_tokens (token, user_id, app, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app, updated_at = excluded.updated_at`,
      [token, userId, app, now],
    );
  }

  async list(userId: number): Promise<{ token: string; app: string }[]> {
    const { rows } = await this.pool.query<{ token: string; app: string }>(
      'SELECT token, app FROM push_tokens WHERE user_id = $1 ORDER BY updated_at',
      [userId],
    );
    return rows;
  }

  async remove(token: string): Promise<void> {
    await this.pool.query('DELETE FROM push_tokens WHERE token = $1', [token]);
  }
}

export class PgFileRepository implements FileRepository {
  constructor(private readonly pool: Pool) {}

  async add(record: StoredFileRecord): Promise<void> {
    await this.pool.query('INSERT INTO files (name, user_id, content_type, original_name, created_at) VALUES ($1, $2, $3, $4, $5)', [
      record.name,
      record.userId,
      record.contentType,
      record.originalName,
      new Date().toISOString(),
    ]);
  }

  async find(name: string): Promise<StoredFileRecord | null> {
    const { rows } = await this.pool.query<{ name: string; user_id: number; content_type: string; original_name: string | null }>(
      'SELECT name, user_id, content_type, original_name FROM files WHERE name = $1',
      [name],
    );
    const row = rows[0];
    return row ? { name: row.name, userId: row.user_id, contentType: row.content_type, originalName: row.original_name } : null;
  }

  async delete(name: string): Promise<void> {
    await this.pool.query('DELETE FROM files WHERE name = $1', [name]);
  }
}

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
    const { rows } = await this.pool.query<MailRecord>('SELECT to_address AS "to", subject, body, link, sent_at AS "sentAt" FROM mail ORDER BY id DESC');
    return rows;
  }

  async forget(address: string): Promise<void> {
    await this.pool.query('DELETE FROM mail WHERE lower(to_address) = lower($1)', [address]);
  }
}
