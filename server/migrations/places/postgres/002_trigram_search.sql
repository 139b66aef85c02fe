-- Street names found by likeness through pg_trgm (shipped with Debian's PostgreSQL): each spelling
-- once, as the geocoder folds it, with a trigram index the typed text is matched against.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE IF NOT EXISTS place_spellings (spelling text PRIMARY KEY);
-- The extension lives in one schema of the database, whichever it was first made in: named in full.
DO $$
DECLARE
  trgm text := (SELECT extnamespace::regnamespace::text FROM pg_extension WHERE extname = 'pg_trgm');
BEGIN
  EXECUTE format(
    'CREATE INDEX IF NOT EXISTS place_spellings_trigrams ON place_spellings USING gin (spelling %s.gin_trgm_ops)',
    trgm);
  -- The spellings that share a word's worth of trigrams with the typed text, likest first. The threshold
  -- is set for this function alone, low enough to keep misspellings: the geocoder weighs them itself.
  EXECUTE format(
    'CREATE OR REPLACE FUNCTION place_spellings_like(typed text, most integer) RETURNS SETOF text '
    'LANGUAGE sql STABLE SET pg_trgm.word_similarity_threshold = 0.3 AS '
    '''SELECT spelling FROM place_spellings WHERE typed OPERATOR(%1$s.<%%) spelling '
    'ORDER BY typed OPERATOR(%1$s.<<->) spelling LIMIT most''',
    trgm);
END $$;
