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
