/*
 * Holds an imported region's streets, houses, interpolation lines and localities in PostgreSQL,
 * answers lookups on them and replaces them as a whole. Reads go through the pool and first wait
 * for the schema. An import runs on one connection of its own, inside a transaction that starts by
 * emptying the tables; the writer's methods share that connection, and commit or rollback gives it
 * back. Within an import the segments must be written before they are grouped into streets, and
 * interpolation lines get their house numbers after being added.
 */
import pg from 'pg';
import type { Box, HouseRow, InterpolationRow, LocalityRow, RegionMeta, StreetRow } from '../../geo/region_places.ts';
import type { AddressRecord, LocalityRecord, SegmentRecord } from '../../places/place_records.ts';
import { migrate } from './database.ts';
import { streetSpellings } from '../../geo/street_names.ts';
import type { ImportCounts, InterpolationEnds, PlaceStore, PlaceWriter } from '../place_store.ts';

/**
 * Everything an import empties. place_schema_version must stay out: were it emptied, migrate would
 * start again from the first step. The names go into SQL as text, so they have to be constants.
 */
const TABLES = [
  'place_addresses',
  'place_segments',
  'place_streets',
  'place_interpolations',
  'place_localities',
  'place_meta',
  'place_spellings',
];

/** Many rows in one statement: one array per column, unnested by PostgreSQL. */
async function insertMany(client: pg.PoolClient, sql: string, columns: unknown[][]): Promise<void> {
  // All columns have one entry per row, so the first one tells whether there is anything to send.
  if (columns[0]!.length === 0) return;
  await client.query(sql, columns);
}

/**
 * The quoted aliases keep the capitals of SegmentRecord's fields, which PostgreSQL would otherwise
 * fold to lower case.
 */
const SEGMENT_COLUMNS =
  'id, key, name, lat, lng, min_lat AS "minLat", min_lng AS "minLng", max_lat AS "maxLat", max_lng AS "maxLng", city, postcode, way';

export class PgPlaceStore implements PlaceStore {
  private readonly _pool: pg.Pool;
  /**
   * Whether close may end the pool: true for one made by open, false for one shared with other
   * repositories.
   */
  private readonly _own: boolean;
  /**
   * The one migration run that concurrent calls wait on together; null before the first call and
   * after a failure.
   */
  private _ready: Promise<void> | null = null;

  constructor(pool: pg.Pool, own = false) {
    this._pool = pool;
    this._own = own;
  }

  static async open(connectionString: string): Promise<PgPlaceStore> {
    const pool = new pg.Pool({ connectionString, max: 2 });
    // An error event without a listener would end the process when an idle connection drops.
    pool.on('error', () => {});
    const store = new PgPlaceStore(pool, true);
    await store._schema();
    return store;
  }

  private _schema(): Promise<void> {
    // Apart from the service's steps: the region's tables are made by whichever comes first, an import or a service.
    this._ready ??= migrate(this._pool, 'places');
    // A failure clears the field so the next call tries again, while the callers of this run still
    // get the error from the promise returned below.
    this._ready.catch(() => (this._ready = null));
    return this._ready;
  }

  /**
   * The reads' common path: waiting for the schema here lets the constructor stay synchronous and
   * a store be used before any import has run.
   */
  private async _rows<T>(sql: string, values: unknown[] = []): Promise<T[]> {
    await this._schema();
    return (await this._pool.query(sql, values)).rows as T[];
  }

  async meta(): Promise<RegionMeta | null> {
    const rows = await this._rows<{ key: string; value: string }>(
      "SELECT key, value FROM place_meta WHERE key IN ('version', 'country', 'files')",
    );
    const version = rows.find((r) => r.key === 'version')?.value;
    // No version means that no import has been committed yet, whatever tables exist.
    if (!version) return null;
    // An empty country, which commit writes for null, turns back into null here.
    return {
      version,
      country: rows.find((r) => r.key === 'country')?.value || null,
      files: rows.find((r) => r.key === 'files')?.value ?? null,
    };
  }

  streets(): Promise<StreetRow[]> {
    return this._rows<StreetRow>(
      'SELECT key, name, city, postcode, lat, lng, min_lat AS "minLat", min_lng AS "minLng", max_lat AS "maxLat", max_lng AS "maxLng", houses FROM place_streets',
    );
  }

  /** Street spellings like the typed ones, through the trigram index (pg_trgm): one round trip for all. */
  spellingsLike(typed: string[], most: number): Promise<string[]> {
    // The function is called once for each typed spelling with the same limit, and DISTINCT merges
    // spellings that several calls return.
    return this._rows<{ s: string }>(
      'SELECT DISTINCT s FROM unnest($1::text[]) AS t(typed), place_spellings_like(t.typed, $2) AS s',
      [typed, most],
    ).then((rows) => rows.map((r) => r.s));
  }

  localities(): Promise<LocalityRow[]> {
    return this._rows<LocalityRow>('SELECT kind, name, key, lat, lng FROM place_localities');
  }

  /**
   * The bounds are inclusive on all four sides.
   */
  houses(key: string, box: Box): Promise<HouseRow[]> {
    return this._rows<HouseRow>(
      'SELECT number, number_key AS "numberKey", city, postcode, lat, lng FROM place_addresses WHERE street_key = $1 AND lat BETWEEN $2 AND $3 AND lng BETWEEN $4 AND $5',
      [key, box.minLat, box.maxLat, box.minLng, box.maxLng],
    );
  }

  /**
   * The box is applied to the stored latitude alone, that of the line's first point, so rows can
   * lie outside it in longitude. Lines whose house numbers have not been set are left out.
   */
  async interpolations(key: string, box: Box): Promise<InterpolationRow[]> {
    const rows = await this._rows<Omit<InterpolationRow, 'coords'> & { coords: string }>(
      'SELECT scheme, first_number AS "firstNumber", last_number AS "lastNumber", coords, city, postcode FROM place_interpolations WHERE street_key = $1 AND lat BETWEEN $2 AND $3 AND first_number IS NOT NULL',
      [key, box.minLat, box.maxLat],
    );
    return rows.map((r) => ({ ...r, coords: JSON.parse(r.coords) as Array<[number, number]> }));
  }

  /**
   * Takes a connection out of the pool until the writer's commit or rollback, so every import has
   * to end with one of them.
   */
  async beginImport(): Promise<PlaceWriter> {
    await this._schema();
    const client = await this._pool.connect();
    await client.query('BEGIN');
    // One import at a time; readers go on seeing the region as it was until the commit.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('trelvo.places.import'))");
    // Comes after the lock, so an import that had to wait also removes the rows its predecessor
    // committed. DELETE lets readers carry on, whereas TRUNCATE would block them until the commit.
    for (const table of TABLES) await client.query(`DELETE FROM ${table}`);
    let done = false;
    // Marks the writer finished and returns the connection; releasing it twice would throw, which
    // the flag prevents in rollback.
    const end = () => {
      done = true;
      client.release();
    };
    // COUNT is a bigint, which the pg module hands over as text.
    const count = async (table: string) => Number((await client.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
    return {
      // The order of the arrays must follow the column list, as unnest pairs them by position. A
      // row that clashes with a unique key is skipped, so the first one written stays.
      addAddresses: (rows) =>
        insertMany(
          client,
          `INSERT INTO place_addresses (id, street_key, street, number, number_key, city, postcode, lat, lng)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::float8[], $9::float8[]) ON CONFLICT DO NOTHING`,
          [
            rows.map((r) => r.id),
            rows.map((r) => r.streetKey),
            rows.map((r) => r.street),
            rows.map((r) => r.number),
            rows.map((r) => r.numberKey),
            rows.map((r) => r.city),
            rows.map((r) => r.postcode),
            rows.map((r) => r.lat),
            rows.map((r) => r.lng),
          ],
        ),
      addSegments: (rows) =>
        insertMany(
          client,
          `INSERT INTO place_segments (id, key, name, lat, lng, min_lat, min_lng, max_lat, max_lng, city, postcode, way)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::float8[], $6::float8[], $7::float8[], $8::float8[], $9::float8[], $10::text[], $11::text[], $12::bool[]) ON CONFLICT DO NOTHING`,
          [
            rows.map((r) => r.id),
            rows.map((r) => r.key),
            rows.map((r) => r.name),
            rows.map((r) => r.lat),
            rows.map((r) => r.lng),
            rows.map((r) => r.minLat),
            rows.map((r) => r.minLng),
            rows.map((r) => r.maxLat),
            rows.map((r) => r.maxLng),
            rows.map((r) => r.city),
            rows.map((r) => r.postcode),
            rows.map((r) => r.way),
          ],
        ),
      // The points are longitude first, so coords[0][1] is the latitude of the line's start, the
      // value interpolations later filters on. A line needs at least one point. The number columns
      // stay empty until setInterpolation.
      addInterpolations: (rows) =>
        insertMany(
          client,
          'INSERT INTO place_interpolations (id, street_key, scheme, coords, lat) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[]) ON CONFLICT DO NOTHING',
          [
            rows.map((r) => r.id),
            rows.map((r) => r.streetKey),
            rows.map((r) => r.scheme),
            rows.map((r) => JSON.stringify(r.coords)),
            rows.map((r) => r.coords[0][1]),
          ],
        ),
      addLocalities: (rows) =>
        insertMany(
          client,
          'INSERT INTO place_localities (id, kind, name, key, lat, lng) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[]) ON CONFLICT DO NOTHING',
          [
            rows.map((r) => r.id),
            rows.map((r) => r.kind),
            rows.map((r) => r.name),
            rows.map((r) => r.key),
            rows.map((r) => r.lat),
            rows.map((r) => r.lng),
          ],
        ),
      segmentGroups: async function* () {
        // The cursor reads the segments in batches, so they are never all in memory, and lives in
        // the import's transaction. It does not see segments added after this statement. Sorting
        // by key is what puts the pieces of one street next to each other.
        await client.query(
          `DECLARE place_segment_cursor NO SCROLL CURSOR FOR SELECT ${SEGMENT_COLUMNS} FROM place_segments ORDER BY key`,
        );
        let group: SegmentRecord[] = [];
        for (;;) {
          const { rows } = await client.query<SegmentRecord>('FETCH 5000 FROM place_segment_cursor');
          if (rows.length === 0) break;
          for (const row of rows) {
            // Keys a, a, b yield the two a rows when b arrives, and b after the loop. The group
            // outlives a fetch, so a street split between two batches still comes out whole.
            if (group.length > 0 && group[0].key !== row.key) {
              yield group;
              group = [];
            }
            group.push(row);
          }
        }
        // The last group has no following key to trigger it; with no segments at all nothing is
        // yielded.
        if (group.length > 0) yield group;
        await client.query('CLOSE place_segment_cursor');
      },
      addStreets: async (rows) => {
        // Fills the table of spellings for the typed-name search. The Set removes repeats within
        // this batch, ON CONFLICT those from earlier batches.
        await client.query(
          'INSERT INTO place_spellings (spelling) SELECT DISTINCT unnest($1::text[]) ON CONFLICT DO NOTHING',
          [[...new Set(rows.flatMap((r) => streetSpellings(r.name)))]],
        );
        // Clashes are not skipped here as in the other bulk inserts: a row breaking a constraint
        // fails the statement and leaves the transaction fit only for rollback.
        await insertMany(
          client,
          `INSERT INTO place_streets (key, name, city, postcode, lat, lng, min_lat, min_lng, max_lat, max_lng, houses)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[], $7::float8[], $8::float8[], $9::float8[], $10::float8[], $11::int[])`,
          [
            rows.map((r) => r.key),
            rows.map((r) => r.name),
            rows.map((r) => r.city),
            rows.map((r) => r.postcode),
            rows.map((r) => r.lat),
            rows.map((r) => r.lng),
            rows.map((r) => r.minLat),
            rows.map((r) => r.minLng),
            rows.map((r) => r.maxLat),
            rows.map((r) => r.maxLng),
            rows.map((r) => r.houses),
          ],
        );
      },
      // Averages the addresses written so far, so it belongs after the last addAddresses. The
      // results are only returned; the caller adds those it wants through addLocalities.
      postcodeCentres: async () =>
        (
          await client.query<LocalityRecord>(
            "SELECT 'p' || postcode AS id, 'postcode' AS kind, postcode AS name, lower(postcode) AS key, AVG(lat) AS lat, AVG(lng) AS lng FROM place_addresses WHERE postcode IS NOT NULL GROUP BY postcode",
          )
        ).rows,
      localities: async () =>
        (await client.query<LocalityRecord>('SELECT id, kind, name, key, lat, lng FROM place_localities')).rows,
      interpolationLines: async () =>
        (
          await client.query<Omit<InterpolationEnds, 'coords'> & { coords: string }>(
            'SELECT id, street_key AS "streetKey", scheme, coords FROM place_interpolations',
          )
        ).rows.map((r) => ({
          ...r,
          coords: JSON.parse(r.coords) as Array<[number, number]>,
        })),
      addressAt: async (lat, lng) => {
        // A tolerance in degrees, about 2 cm of latitude, since coordinates from two sources may
        // differ in the last digits: 50 matches 49.9999998 to 50.0000002. With several addresses
        // in reach, any one of them is returned.
        const e = 2e-7;
        const { rows } = await client.query<AddressRecord>(
          'SELECT id, street_key AS "streetKey", street, number, number_key AS "numberKey", city, postcode, lat, lng FROM place_addresses WHERE lat BETWEEN $1 AND $2 AND lng BETWEEN $3 AND $4 LIMIT 1',
          [lat - e, lat + e, lng - e, lng + e],
        );
        return rows[0] ?? null;
      },
      // Null fields delete the line; otherwise it gets the street and end numbers that make it
      // visible to interpolations.
      setInterpolation: async (id, fields) => {
        if (!fields) await client.query('DELETE FROM place_interpolations WHERE id = $1', [id]);
        else
          await client.query(
            'UPDATE place_interpolations SET street_key = $1, first_number = $2, last_number = $3, city = $4, postcode = $5 WHERE id = $6',
            [fields.streetKey, fields.firstNumber, fields.lastNumber, fields.city, fields.postcode, id],
          );
      },
      // Counted on the import's own connection, so it includes rows not yet committed; places
      // covers every kind of locality, added postcodes included.
      counts: async (): Promise<ImportCounts> => ({
        addresses: await count('place_addresses'),
        streets: await count('place_streets'),
        places: await count('place_localities'),
      }),
      commit: async (meta) => {
        // The pieces only serve to build the streets, so they are dropped before readers could see
        // them.
        await client.query('DELETE FROM place_segments');
        // A plain INSERT is enough, because beginImport emptied place_meta in this same
        // transaction.
        await client.query('INSERT INTO place_meta (key, value) VALUES ($1, $2), ($3, $4), ($5, $6)', [
          'version',
          meta.version,
          'country',
          meta.country ?? '',
          'files',
          meta.files,
        ]);
        await client.query('COMMIT');
        // Reached only if COMMIT succeeded; after a failure the connection is still held, and
        // rollback can release it.
        end();
      },
      rollback: async () => {
        // Makes a rollback after a commit or an earlier rollback do nothing, so a caller's
        // clean-up can call it without checking.
        if (done) return;
        // An error here is dropped so that the connection is still given back.
        await client.query('ROLLBACK').catch(() => {});
        end();
      },
    };
  }

  async close(): Promise<void> {
    if (this._own) await this._pool.end();
  }
}
