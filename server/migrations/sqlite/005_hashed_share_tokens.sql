-- Sessions expire when idle; share tokens are kept hashed (sha256_hex is the service's own function).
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
