ALTER TABLE routes ADD COLUMN stops_count INTEGER NOT NULL DEFAULT 0;
UPDATE routes SET stops_count = (SELECT COUNT(*) FROM stops WHERE stops.route_id = routes.id);
CREATE INDEX stops_reported ON stops(route_id, status_updated_at);
