-- Sessions expire when idle; share tokens are kept hashed.
ALTER TABLE sessions ADD COLUMN last_used_at text NOT NULL DEFAULT '';
UPDATE sessions SET last_used_at = created_at;
CREATE TABLE route_shares (
  token_hash text PRIMARY KEY,
  route_id text NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  created_at text NOT NULL
);
CREATE INDEX route_shares_route ON route_shares(route_id);
INSERT INTO route_shares (token_hash, route_id, created_at)
  SELECT encode(sha256(convert_to(share_token, 'UTF8')), 'hex'), id, updated_at FROM routes WHERE share_token IS NOT NULL;
UPDATE routes SET share_token = NULL;
CREATE TABLE counters (
  key text PRIMARY KEY,
  count integer NOT NULL,
  reset_at bigint NOT NULL
);
DELETE FROM secrets WHERE key = 'file_url_key';
