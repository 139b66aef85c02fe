CREATE TABLE scan_sessions (
  key text PRIMARY KEY,
  account text NOT NULL,
  record text NOT NULL,
  touched_at bigint NOT NULL
);
CREATE INDEX scan_sessions_account ON scan_sessions(account, touched_at);
CREATE INDEX scan_sessions_touched ON scan_sessions(touched_at);
