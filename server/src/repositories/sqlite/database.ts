import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { emailKey } from '../email_key.ts';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry, append a new one.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    verified INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    pod_enabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE verifications (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    original_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX files_user ON files(user_id);
  CREATE TABLE routes (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    total_distance_km REAL,
    total_duration_minutes REAL,
    unoptimized_distance_km REAL,
    unoptimized_duration_minutes REAL,
    distance_display TEXT,
    duration_display TEXT,
    polylines TEXT NOT NULL DEFAULT '[]',
    segments TEXT NOT NULL DEFAULT '[]',
    share_token TEXT UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX routes_user ON routes(user_id, created_at);
  CREATE TABLE stops (
    route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    address TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    suburb TEXT,
    region TEXT,
    postcode TEXT,
    notes TEXT NOT NULL DEFAULT '',
    access_code TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL DEFAULT 'delivery',
    order_preference TEXT NOT NULL DEFAULT 'auto',
    packages INTEGER NOT NULL DEFAULT 1,
    estimated_minutes INTEGER,
    arrival_start TEXT,
    arrival_end TEXT,
    tag_names TEXT NOT NULL DEFAULT '[]',
    package_finder TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    status_updated_at TEXT,
    delivery_note TEXT,
    failure_reason TEXT,
    signature_file TEXT,
    photo_file TEXT,
    PRIMARY KEY (route_id, position)
  );
  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX favorites_user ON favorites(user_id);
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    from_owner INTEGER NOT NULL,
    channel TEXT NOT NULL,
    created_at TEXT NOT NULL,
    attachment_file TEXT,
    attachment_name TEXT
  );
  CREATE INDEX support_user ON support_messages(user_id, id);
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    app TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE secrets (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE mail (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    sent_at TEXT NOT NULL
  );
  `,
  `ALTER TABLE stops ADD COLUMN plan_json TEXT;`,
  `
  CREATE TABLE scan_sessions (
    key TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    record TEXT NOT NULL,
    touched_at INTEGER NOT NULL
  );
  CREATE INDEX scan_sessions_account ON scan_sessions(account, touched_at);
  CREATE INDEX scan_sessions_touched ON scan_sessions(touched_at);
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET last_used_at = created_at;
  CREATE TABLE route_shares (
    token_hash TEXT PRIMARY KEY,
    route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX route_shares_route ON route_shares(route_id);
  INSERT INTO route_shares (token_hash, route_id, created_at)
    SELECT sha256_hex(share_token), id, updated_at FROM routes WHERE share_token IS NOT NULL;
  UPDATE routes SET share_token = NULL;
  CREATE TABLE counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  DELETE FROM secrets WHERE key = 'file_url_key';
  `,
  `
  ALTER TABLE routes ADD COLUMN stops_count INTEGER NOT NULL DEFAULT 0;
  UPDATE routes SET stops_count = (SELECT COUNT(*) FROM stops WHERE stops.route_id = routes.id);
  CREATE INDEX stops_reported ON stops(route_id, status_updated_at);
  `,
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  CREATE TABLE stop_marks (
    id INTEGER PRIMARY KEY,
    route_id TEXT NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    stop_number INTEGER NOT NULL,
    address TEXT NOT NULL,
    status TEXT NOT NULL,
    marked_at TEXT NOT NULL,
    recorded_at TEXT NOT NULL,
    delivery_note TEXT,
    failure_reason TEXT,
    signature_file TEXT,
    photo_file TEXT
  );
  CREATE INDEX stop_marks_route ON stop_marks(route_id, id);
  `,
  // Stops placed only at their town or street stay marked so in the saved route.
  `ALTER TABLE stops ADD COLUMN approximate INTEGER NOT NULL DEFAULT 0;`,
  // The start the route was planned from.
  `ALTER TABLE routes ADD COLUMN departure_time TEXT;`,
  // One key per address, folded in code (see email_key.ts). Addresses that fold alike keep the
  // confirmed (else the oldest) account under the key; the others are set aside, never deleted.
  `
  ALTER TABLE users ADD COLUMN email_key TEXT;
  UPDATE users SET email_key = email_key(email);
  UPDATE users SET email_key = email_key || '#' || id WHERE EXISTS (
    SELECT 1 FROM users o WHERE o.email_key = users.email_key AND (o.verified > users.verified OR (o.verified = users.verified AND o.id < users.id)));
  CREATE UNIQUE INDEX users_email_key ON users(email_key);
  ALTER TABLE verifications ADD COLUMN password_hash TEXT;
  ALTER TABLE verifications ADD COLUMN purpose TEXT NOT NULL DEFAULT 'signup';
  CREATE INDEX verifications_user ON verifications(user_id);
  ALTER TABLE files ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  `,
  // The recipient printed on the parcel: optional, kept with the stop.
  `
  ALTER TABLE stops ADD COLUMN recipient_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE stops ADD COLUMN recipient_phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE stops ADD COLUMN parcel_reference TEXT NOT NULL DEFAULT '';
  `,
  // A favourite's place at the door (a mapped house, or dragged there by the driver).
  `ALTER TABLE favorites ADD COLUMN exact INTEGER NOT NULL DEFAULT 0;`,
];

export function openDatabase(file: string): Db {
  // SQLite gives the -wal and -shm files the mode of the database file, so one private file keeps all three private.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  keepStatements(db);
  // Share tokens written before they were stored hashed are hashed in place by a migration.
  db.function('sha256_hex', { deterministic: true }, (text) => createHash('sha256').update(String(text)).digest('hex'));
  db.function('email_key', { deterministic: true }, (text) => emailKey(String(text)));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The repositories prepare their SQL at each call; compiling it again on every request costs the main
 * thread more than running it. Statements are kept by their text (the texts are fixed, so the set stays small).
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (kept.size < 500) kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
