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
