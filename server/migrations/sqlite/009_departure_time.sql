-- The start the route was planned from.
ALTER TABLE routes ADD COLUMN departure_time TEXT;
