-- SQLite keeps times as ISO 8601 texts and JSON as text; PostgreSQL's step gives them their own types.
SELECT 1;
