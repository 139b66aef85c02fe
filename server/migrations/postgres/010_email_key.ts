import type pg from 'pg';
import { emailKey } from '../../src/repositories/email_key.ts';

// One key per address, folded in code (see email_key.ts), not by lower(), which follows the
// database's locale. Addresses that fold alike keep the confirmed (else the oldest) account under
// the key; the others are set aside, never deleted.
export default async function up(client: pg.PoolClient): Promise<void> {
  await client.query('ALTER TABLE users ADD COLUMN email_key text');
  const { rows } = await client.query<{ id: number; email: string }>('SELECT id, email FROM users');
  await client.query(
    'UPDATE users SET email_key = v.key FROM unnest($1::int[], $2::text[]) AS v(id, key) WHERE users.id = v.id',
    [rows.map((row) => row.id), rows.map((row) => emailKey(row.email))],
  );
  await client.query(`
    UPDATE users SET email_key = email_key || '#' || id WHERE EXISTS (
      SELECT 1 FROM users o WHERE o.email_key = users.email_key
        AND (o.verified::int > users.verified::int OR (o.verified = users.verified AND o.id < users.id)));
    ALTER TABLE users ALTER COLUMN email_key SET NOT NULL;
    DROP INDEX users_email;
    CREATE UNIQUE INDEX users_email_key ON users(email_key);
    ALTER TABLE verifications ADD COLUMN password_hash text;
    ALTER TABLE verifications ADD COLUMN purpose text NOT NULL DEFAULT 'signup';
    ALTER TABLE files ADD COLUMN size bigint NOT NULL DEFAULT 0;
  `);
}
