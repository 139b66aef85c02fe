CREATE TABLE scan_sessions (
  key TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  record TEXT NOT NULL,
  touched_at INTEGER NOT NULL
);
CREATE INDEX scan_sessions_account ON scan_sessions(account, touched_at);
CREATE INDEX scan_sessions_touched ON scan_sessions(touched_at);
