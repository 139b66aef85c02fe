-- Times as timestamptz and JSON as JSON, in place: every time was written as an ISO 8601 text in UTC
-- (toISOString), so the cast keeps it to the millisecond. Texts spliced into answers as stored (a
-- stop's plan, the polylines) are json, which keeps them byte for byte; the rest is jsonb.
-- The stored idempotent answers stay text: they are replayed as sent, JSON or not.
ALTER TABLE users ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz;
ALTER TABLE sessions
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz,
  ALTER COLUMN last_used_at DROP DEFAULT,
  ALTER COLUMN last_used_at TYPE timestamptz USING last_used_at::timestamptz;
ALTER TABLE verifications
  ALTER COLUMN expires_at TYPE timestamptz USING expires_at::timestamptz,
  ALTER COLUMN used_at TYPE timestamptz USING used_at::timestamptz;
ALTER TABLE files ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz;
ALTER TABLE routes
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz,
  ALTER COLUMN updated_at TYPE timestamptz USING updated_at::timestamptz,
  ALTER COLUMN polylines DROP DEFAULT,
  ALTER COLUMN polylines TYPE json USING polylines::json,
  ALTER COLUMN polylines SET DEFAULT '[]',
  ALTER COLUMN segments DROP DEFAULT,
  ALTER COLUMN segments TYPE jsonb USING segments::jsonb,
  ALTER COLUMN segments SET DEFAULT '[]';
ALTER TABLE stops
  ALTER COLUMN status_updated_at TYPE timestamptz USING status_updated_at::timestamptz,
  ALTER COLUMN tag_names DROP DEFAULT,
  ALTER COLUMN tag_names TYPE jsonb USING tag_names::jsonb,
  ALTER COLUMN tag_names SET DEFAULT '[]',
  ALTER COLUMN package_finder TYPE jsonb USING package_finder::jsonb,
  ALTER COLUMN plan_json TYPE json USING plan_json::json;
ALTER TABLE favorites ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz;
ALTER TABLE support_messages ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz;
ALTER TABLE push_tokens ALTER COLUMN updated_at TYPE timestamptz USING updated_at::timestamptz;
ALTER TABLE mail ALTER COLUMN sent_at TYPE timestamptz USING sent_at::timestamptz;
ALTER TABLE route_shares ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamptz;
ALTER TABLE stop_marks
  ALTER COLUMN marked_at TYPE timestamptz USING marked_at::timestamptz,
  ALTER COLUMN recorded_at TYPE timestamptz USING recorded_at::timestamptz;
ALTER TABLE scan_sessions ALTER COLUMN record TYPE jsonb USING record::jsonb;
