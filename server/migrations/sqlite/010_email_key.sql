-- One key per address, folded in code (see email_key.ts). Addresses that fold alike keep the
-- confirmed (else the oldest) account under the key; the others are set aside, never deleted.
ALTER TABLE users ADD COLUMN email_key TEXT;
UPDATE users SET email_key = email_key(email);
UPDATE users SET email_key = email_key || '#' || id WHERE EXISTS (
  SELECT 1 FROM users o WHERE o.email_key = users.email_key AND (o.verified > users.verified OR (o.verified = users.verified AND o.id < users.id)));
CREATE UNIQUE INDEX users_email_key ON users(email_key);
ALTER TABLE verifications ADD COLUMN password_hash TEXT;
ALTER TABLE verifications ADD COLUMN purpose TEXT NOT NULL DEFAULT 'signup';
CREATE INDEX verifications_user ON verifications(user_id);
ALTER TABLE files ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
