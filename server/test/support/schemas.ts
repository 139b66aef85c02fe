// The shape of a migrated database, read back from each engine's catalogue in one comparable form.
import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * Both readers fill these fields with the same spelling, so the two results can be compared
 * deeply. Columns and named indexes are object keys, whose order does not matter there; the arrays
 * are order-sensitive.
 */
export interface TableShape {
  /** column -> "TYPE" or "TYPE NOT NULL", the type in SQLite's terms */
  columns: Record<string, string>;
  /**
   * In key order, not table order; empty when the table has no primary key.
   */
  primaryKey: string[];
  /** column lists, "a,b" */
  unique: string[];
  /** name -> column list, non-unique indexes */
  indexes: Record<string, string>;
}

export type SchemaShape = Record<string, TableShape>;

/** What each PostgreSQL type is stored as on SQLite: flags as 0/1, times as ISO texts, JSON as text. */
const sqliteTypeOf: Record<string, string> = {
  integer: 'INTEGER',
  bigint: 'INTEGER',
  boolean: 'INTEGER',
  'double precision': 'REAL',
  text: 'TEXT',
  'timestamp with time zone': 'TEXT',
  json: 'TEXT',
  jsonb: 'TEXT',
};

const sorted = <T>(list: T[]) => [...list].sort();

export function sqliteShape(db: Database.Database): SchemaShape {
  const shape: SchemaShape = {};
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const info = db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all(table) as Array<{
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }>;
    // pk is 0 outside the primary key and otherwise the column's position in it, from 1: PRIMARY
    // KEY (b, a) gives ['b', 'a'] whatever the table order.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const columns: Record<string, string> = {};
    // A primary key is never null in PostgreSQL; SQLite's table_info only says so where it was written.
    for (const c of info) columns[c.name] = c.notnull || c.pk ? `${c.type} NOT NULL` : c.type;
    const unique: string[] = [];
    const indexes: Record<string, string> = {};
    const list = db.prepare('SELECT name, "unique", origin FROM pragma_index_list(?)').all(table) as Array<{
      name: string;
      unique: number;
      origin: string;
    }>;
    for (const index of list) {
      // The index behind a primary key would repeat what primaryKey already holds.
      if (index.origin === 'pk') continue;
      const cols = (
        db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index.name) as string[]
      ).join(',');
      // SQLite makes up the name of a UNIQUE constraint's index, so unique ones are kept by
      // columns alone.
      if (index.unique) unique.push(cols);
      else indexes[index.name] = cols;
    }
    shape[table] = { columns, primaryKey, unique: sorted(unique), indexes };
  }
  return shape;
}

/**
 * Reads the connection's current schema, so search_path must already lead to the migrated one.
 * Columns come first because the index loop only adds to tables the column loop created.
 */
export async function postgresShape(client: pg.Client | pg.PoolClient): Promise<SchemaShape> {
  const shape: SchemaShape = {};
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  for (const c of columns.rows) {
    const table = (shape[c.table_name] ??= { columns: {}, primaryKey: [], unique: [], indexes: {} });
    // A type without a mapping shows up as a difference instead of passing: a non-null boolean
    // becomes "INTEGER NOT NULL", a nullable uuid "unmapped uuid".
    const type = sqliteTypeOf[c.data_type] ?? `unmapped ${c.data_type}`;
    table.columns[c.column_name] = c.is_nullable === 'NO' ? `${type} NOT NULL` : type;
  }
  // WITH ORDINALITY keeps the index's own column order. An expression has 0 in indkey, which joins
  // to no attribute and reads "(expression)".
  const indexes = await client.query<{
    table: string;
    name: string;
    primary: boolean;
    unique: boolean;
    columns: string[];
  }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisprimary AS primary, x.indisunique AS unique,
       array(SELECT coalesce(a.attname::text, '(expression)') FROM unnest(x.indkey) WITH ORDINALITY AS k(num, pos)
             LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.num ORDER BY k.pos) AS columns
     FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid JOIN pg_class i ON i.oid = x.indexrelid
     WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  for (const index of indexes.rows) {
    const table = shape[index.table];
    if (!table) continue;
    if (index.primary) table.primaryKey = index.columns;
    else if (index.unique) table.unique.push(index.columns.join(','));
    else table.indexes[index.name] = index.columns.join(',');
  }
  // Sorted in JavaScript like the SQLite side, so a database collation cannot change the order.
  for (const table of Object.values(shape)) table.unique.sort();
  return shape;
}
