/*
 * Holds a region's streets, addresses, localities and house number ranges in a SQLite file of its
 * own, and replaces them as a whole through an import. The read methods answer lookups from the
 * finished tables. beginImport opens a transaction, empties the tables and returns a writer whose
 * methods all work inside that transaction until commit or rollback ends it. Segments are raw
 * material: they are read back in groups by key while streets are being built, and are gone once
 * the import commits.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { Box, HouseRow, InterpolationRow, LocalityRow, RegionMeta, StreetRow } from '../../geo/region_places.ts';
import type { AddressRecord, InterpolationRecord, LocalityRecord, SegmentRecord } from '../../places/place_records.ts';
import { migrate } from './database.ts';
import type { ImportCounts, InterpolationEnds, PlaceStore, PlaceWriter } from '../place_store.ts';

/**
 * Everything an import clears before it writes. A table missing from this list would keep its rows
 * from the previous import.
 */
const TABLES = [
  'place_addresses',
  'place_segments',
  'place_streets',
  'place_interpolations',
  'place_localities',
  'place_meta',
];

interface SegmentSql {
  id: string;
  key: string;
  name: string;
  lat: number;
  lng: number;
  min_lat: number;
  min_lng: number;
  max_lat: number;
  max_lng: number;
  city: string | null;
  postcode: string | null;
  way: number;
}

const segmentOf = (r: SegmentSql): SegmentRecord => ({
  id: r.id,
  key: r.key,
  name: r.name,
  lat: r.lat,
  lng: r.lng,
  minLat: r.min_lat,
  minLng: r.min_lng,
  maxLat: r.max_lat,
  maxLng: r.max_lng,
  city: r.city,
  postcode: r.postcode,
  way: r.way === 1,
});

export class SqlitePlaceStore implements PlaceStore {
  private readonly _db: Database.Database;
  private _importing = false;

  /**
   * The mode given to openSync applies only when the file is created, so chmodSync covers a file
   * that already exists. Both come before SQLite opens it.
   */
  constructor(file: string) {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    this._db = new Database(file);
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('busy_timeout = 5000');
    migrate(this._db, 'places');
  }

  /**
   * Gives null as long as no version is stored. The version is written in the import's own
   * transaction, so it appears together with the data it describes.
   */
  async meta(): Promise<RegionMeta | null> {
    const rows = this._db
      .prepare("SELECT key, value FROM place_meta WHERE key IN ('version', 'country', 'files')")
      .all() as Array<{ key: string; value: string }>;
    const version = rows.find((r) => r.key === 'version')?.value;
    if (!version) return null;
    return {
      version,
      country: rows.find((r) => r.key === 'country')?.value || null,
      files: rows.find((r) => r.key === 'files')?.value ?? null,
    };
  }

  async streets(): Promise<StreetRow[]> {
    return this._db
      .prepare(
        'SELECT key, name, city, postcode, lat, lng, min_lat AS minLat, min_lng AS minLng, max_lat AS maxLat, max_lng AS maxLng, houses FROM place_streets',
      )
      .all() as StreetRow[];
  }

  async localities(): Promise<LocalityRow[]> {
    return this._db.prepare('SELECT kind, name, key, lat, lng FROM place_localities').all() as LocalityRow[];
  }

  /**
   * BETWEEN includes both ends, so a house right on the edge of the box is returned. The values
   * are bound by position: key, both latitudes, then both longitudes.
   */
  async houses(key: string, box: Box): Promise<HouseRow[]> {
    return this._db
      .prepare(
        'SELECT number, number_key AS numberKey, city, postcode, lat, lng FROM place_addresses WHERE street_key = ? AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
      )
      .all(key, box.minLat, box.maxLat, box.minLng, box.maxLng) as HouseRow[];
  }

  /**
   * The lat column holds the latitude of a line's first point, so the box is tested against that
   * point's latitude and not against longitude. Lines without a first_number, which
   * setInterpolation has not filled in, are left out. coords is stored as JSON text and parsed for
   * each row.
   */
  async interpolations(key: string, box: Box): Promise<InterpolationRow[]> {
    const rows = this._db
      .prepare(
        'SELECT scheme, first_number AS firstNumber, last_number AS lastNumber, coords, city, postcode FROM place_interpolations WHERE street_key = ? AND lat BETWEEN ? AND ? AND first_number IS NOT NULL',
      )
      .all(key, box.minLat, box.maxLat) as Array<Omit<InterpolationRow, 'coords'> & { coords: string }>;
    return rows.map((r) => ({ ...r, coords: JSON.parse(r.coords) as Array<[number, number]> }));
  }

  /**
   * Starts an import and must be followed by commit or rollback on the writer, since until then a
   * further call throws. BEGIN IMMEDIATE takes the write lock at once; if that fails, _importing
   * is still false and a later attempt is possible. The deletes belong to the transaction, so a
   * rollback brings the old rows back.
   */
  async beginImport(): Promise<PlaceWriter> {
    if (this._importing) throw new Error('An import of the region is already running');
    const db = this._db;
    db.exec('BEGIN IMMEDIATE');
    this._importing = true;
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    const end = () => {
      this._importing = false;
    };
    // OR IGNORE silently skips a row that clashes with a unique key, so the first one written
    // wins. insertStreet has no such clause, and there a clash throws.
    const insertAddress = db.prepare(
      'INSERT OR IGNORE INTO place_addresses (id, street_key, street, number, number_key, city, postcode, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertSegment = db.prepare(
      'INSERT OR IGNORE INTO place_segments (id, key, name, lat, lng, min_lat, min_lng, max_lat, max_lng, city, postcode, way) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertInterpolation = db.prepare(
      'INSERT OR IGNORE INTO place_interpolations (id, street_key, scheme, coords, lat) VALUES (?, ?, ?, ?, ?)',
    );
    const insertLocality = db.prepare(
      'INSERT OR IGNORE INTO place_localities (id, kind, name, key, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertStreet = db.prepare(
      'INSERT INTO place_streets (key, name, city, postcode, lat, lng, min_lat, min_lng, max_lat, max_lng, houses) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // A table name cannot be bound as a parameter, so it goes into the SQL text; the callers below
    // pass fixed names.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const writer: PlaceWriter = {
      addAddresses: async (rows) => {
        for (const r of rows)
          insertAddress.run(r.id, r.streetKey, r.street, r.number, r.numberKey, r.city, r.postcode, r.lat, r.lng);
      },
      addSegments: async (rows) => {
        for (const r of rows)
          insertSegment.run(
            r.id,
            r.key,
            r.name,
            r.lat,
            r.lng,
            r.minLat,
            r.minLng,
            r.maxLat,
            r.maxLng,
            r.city,
            r.postcode,
            r.way ? 1 : 0,
          );
      },
      // The second number of the first pair goes into the lat column, so pairs hold longitude
      // first. A line needs at least one point, or this throws. House numbers are still missing at
      // this stage and come with setInterpolation.
      addInterpolations: async (rows: InterpolationRecord[]) => {
        for (const r of rows)
          insertInterpolation.run(r.id, r.streetKey, r.scheme, JSON.stringify(r.coords), r.coords[0][1]);
      },
      addLocalities: async (rows) => {
        for (const r of rows) insertLocality.run(r.id, r.kind, r.name, r.key, r.lat, r.lng);
      },
      segmentGroups: () => groups(db),
      addStreets: async (rows) => {
        for (const r of rows)
          insertStreet.run(
            r.key,
            r.name,
            r.city,
            r.postcode,
            r.lat,
            r.lng,
            r.minLat,
            r.minLng,
            r.maxLat,
            r.maxLng,
            r.houses,
          );
      },
      // Places each postcode at the average position of its addresses: latitudes 50.0 and 50.2
      // give 50.1. It only computes the rows; they are stored when passed to addLocalities.
      postcodeCentres: async () =>
        db
          .prepare(
            "SELECT 'p' || postcode AS id, 'postcode' AS kind, postcode AS name, lower(postcode) AS key, AVG(lat) AS lat, AVG(lng) AS lng FROM place_addresses WHERE postcode IS NOT NULL GROUP BY postcode",
          )
          .all() as LocalityRecord[],
      localities: async () =>
        db.prepare('SELECT id, kind, name, key, lat, lng FROM place_localities').all() as LocalityRecord[],
      interpolationLines: async () =>
        (
          db.prepare('SELECT id, street_key AS streetKey, scheme, coords FROM place_interpolations').all() as Array<
            Omit<InterpolationEnds, 'coords'> & { coords: string }
          >
        ).map((r) => ({
          ...r,
          coords: JSON.parse(r.coords) as Array<[number, number]>,
        })),
      // Finds an address at nearly the same point. The tolerance of 2e-7 degrees, about 2 cm of
      // latitude, stands in for an exact comparison of floating point numbers. If several
      // addresses match, SQLite returns whichever it reaches first.
      addressAt: async (lat, lng) => {
        const e = 2e-7;
        const row = db
          .prepare(
            'SELECT street_key AS streetKey, street, number, number_key AS numberKey, city, postcode, lat, lng, id FROM place_addresses WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? LIMIT 1',
          )
          .get(lat - e, lat + e, lng - e, lng + e) as AddressRecord | undefined;
        return row ?? null;
      },
      // Completes a line with its street and house numbers, after which interpolations can return
      // it. Passing no fields deletes the line.
      setInterpolation: async (id, fields) => {
        if (!fields) db.prepare('DELETE FROM place_interpolations WHERE id = ?').run(id);
        else
          db.prepare(
            'UPDATE place_interpolations SET street_key = ?, first_number = ?, last_number = ?, city = ?, postcode = ? WHERE id = ?',
          ).run(fields.streetKey, fields.firstNumber, fields.lastNumber, fields.city, fields.postcode, id);
      },
      counts: async (): Promise<ImportCounts> => ({
        addresses: count('place_addresses'),
        streets: count('place_streets'),
        places: count('place_localities'),
      }),
      // Segments have served their purpose once streets exist, so they are dropped before the
      // commit. If a statement here throws, end is not reached and the transaction stays open, so
      // the caller still has to call rollback.
      commit: async (meta) => {
        db.exec('DELETE FROM place_segments');
        const put = db.prepare('INSERT OR REPLACE INTO place_meta (key, value) VALUES (?, ?)');
        put.run('version', meta.version);
        put.run('country', meta.country ?? '');
        put.run('files', meta.files);
        db.exec('COMMIT');
        end();
      },
      rollback: async () => {
        // ROLLBACK throws when no transaction is open, which is the case after a commit or when
        // SQLite has already undone the transaction after an error.
        if (db.inTransaction) db.exec('ROLLBACK');
        end();
      },
    };
    return writer;
  }

  /**
   * An import still under way is undone, which leaves the data of the last committed one.
   */
  async close(): Promise<void> {
    if (this._db.inTransaction) this._db.exec('ROLLBACK');
    this._db.close();
  }
}

/** Street pieces by key, a page of rows at a time: the caller writes between pages, which an open cursor would forbid. */
async function* groups(db: Database.Database): AsyncGenerator<SegmentRecord[]> {
  // The key and id of the last row read, from which the next page continues. The comparison and
  // the ORDER BY must use the same pair of columns, or rows would be skipped or repeated.
  let after: [string, string] = ['', ''];
  let group: SegmentRecord[] = [];
  for (;;) {
    const rows = db
      .prepare('SELECT * FROM place_segments WHERE (key, id) > (?, ?) ORDER BY key, id LIMIT 10000')
      .all(...after) as SegmentSql[];
    for (const row of rows) {
      // A group is handed out when the next key appears, not when a page ends, so a street split
      // across two pages still comes out whole.
      if (group.length > 0 && group[0].key !== row.key) {
        yield group;
        group = [];
      }
      group.push(segmentOf(row));
    }
    // Only an empty page ends the loop: 25000 rows are read as 10000, 10000 and 5000, then one
    // more query finds nothing.
    if (rows.length === 0) break;
    const last = rows[rows.length - 1];
    after = [last.key, last.id];
  }
  // No further key follows the last group, so it has to be handed out here.
  if (group.length > 0) yield group;
}
