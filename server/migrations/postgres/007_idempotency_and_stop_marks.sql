CREATE TABLE idempotency_keys (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key text NOT NULL,
  fingerprint text NOT NULL,
  status integer,
  content_type text,
  body text,
  created_at bigint NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
CREATE TABLE stop_marks (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  route_id text NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  stop_number integer NOT NULL,
  address text NOT NULL,
  status text NOT NULL,
  marked_at text NOT NULL,
  recorded_at text NOT NULL,
  delivery_note text,
  failure_reason text,
  signature_file text,
  photo_file text
);
CREATE INDEX stop_marks_route ON stop_marks(route_id, id);
