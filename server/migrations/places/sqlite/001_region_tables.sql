-- The region lives in a file of its own: a long import holds its write lock there, never on the service's database.
CREATE TABLE IF NOT EXISTS place_addresses (
  id TEXT PRIMARY KEY, street_key TEXT NOT NULL, street TEXT NOT NULL, number TEXT NOT NULL, number_key TEXT NOT NULL,
  city TEXT, postcode TEXT, lat REAL NOT NULL, lng REAL NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS place_addresses_street ON place_addresses(street_key, lat);
CREATE INDEX IF NOT EXISTS place_addresses_at ON place_addresses(lat, lng);
CREATE TABLE IF NOT EXISTS place_segments (
  id TEXT PRIMARY KEY, key TEXT NOT NULL, name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
  min_lat REAL NOT NULL, min_lng REAL NOT NULL, max_lat REAL NOT NULL, max_lng REAL NOT NULL,
  city TEXT, postcode TEXT, way INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS place_segments_key ON place_segments(key);
CREATE TABLE IF NOT EXISTS place_streets (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL, name TEXT NOT NULL, city TEXT, postcode TEXT, lat REAL NOT NULL, lng REAL NOT NULL,
  min_lat REAL NOT NULL, min_lng REAL NOT NULL, max_lat REAL NOT NULL, max_lng REAL NOT NULL, houses INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS place_interpolations (
  id TEXT PRIMARY KEY, street_key TEXT, scheme TEXT NOT NULL, coords TEXT NOT NULL,
  first_number INTEGER, last_number INTEGER, city TEXT, postcode TEXT, lat REAL NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS place_interpolations_street ON place_interpolations(street_key, lat);
CREATE TABLE IF NOT EXISTS place_localities (
  id TEXT PRIMARY KEY, kind TEXT NOT NULL, name TEXT NOT NULL, key TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS place_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
