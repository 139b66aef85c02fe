-- A driver's devices are looked up by account (PostgreSQL has had this index from the start).
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
