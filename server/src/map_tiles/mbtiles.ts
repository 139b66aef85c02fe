import Database from 'better-sqlite3';

/** What a tile set says of itself (the MBTiles metadata the map's style needs). */
export interface TileSetInfo {
  minzoom: number;
  maxzoom: number;
  /** west, south, east, north in degrees. */
  bounds: [number, number, number, number];
  /** The vector layers the tiles carry, by name. */
  layers: string[];
}

/** A read-only MBTiles file: gzipped vector tiles, rows numbered from the south (TMS). */
export class MbTiles {
  private readonly db: Database.Database;
  private readonly select: Database.Statement<[number, number, number], { tile_data: Buffer }>;
  readonly info: TileSetInfo;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.select = this.db.prepare(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    this.info = readInfo(this.db);
  }

  /** The stored bytes of the tile at z/x/y (y counted from the north, as maps ask), or null. */
  tile(z: number, x: number, y: number): Buffer | null {
    const row = this.select.get(z, x, (1 << z) - 1 - y);
    return row ? row.tile_data : null;
  }

  /** Every tile from `minZoom` down, y counted from the north. */
  coordinates(minZoom = 0): { z: number; x: number; y: number }[] {
    const rows = this.db
      .prepare('SELECT zoom_level AS z, tile_column AS x, tile_row AS row FROM tiles WHERE zoom_level >= ?')
      .all(minZoom) as {
      z: number;
      x: number;
      row: number;
    }[];
    return rows.map(({ z, x, row }) => ({ z, x, y: (1 << z) - 1 - row }));
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM tiles').get() as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }
}

function readInfo(db: Database.Database): TileSetInfo {
  const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[];
  const meta = new Map(rows.map((row) => [row.name, row.value]));
  const zooms = db.prepare('SELECT min(zoom_level) AS lo, max(zoom_level) AS hi FROM tiles').get() as {
    lo: number | null;
    hi: number | null;
  };
  const number = (name: string, fallback: number) => {
    const n = Number(meta.get(name));
    return Number.isFinite(n) && meta.has(name) ? n : fallback;
  };
  const bounds = (meta.get('bounds') ?? '').split(',').map(Number);
  let layers: string[] = [];
  try {
    const json = JSON.parse(meta.get('json') ?? '{}') as { vector_layers?: { id?: unknown }[] };
    layers = (json.vector_layers ?? []).map((layer) => layer.id).filter((id): id is string => typeof id === 'string');
  } catch {
    // A tile set without layer metadata still serves its tiles.
  }
  const stated =
    bounds.length === 4 && bounds.every(Number.isFinite) && bounds[0]! < bounds[2]! && bounds[1]! < bounds[3]!;
  return {
    minzoom: number('minzoom', zooms.lo ?? 0),
    maxzoom: number('maxzoom', zooms.hi ?? 14),
    // An extract without a box in its header gets none from tilemaker either: the deepest tiles' extent then.
    bounds: stated ? (bounds as [number, number, number, number]) : tileExtent(db, zooms.hi),
    layers,
  };
}

function tileExtent(db: Database.Database, z: number | null): [number, number, number, number] {
  if (z === null) return [-180, -85.0511, 180, 85.0511];
  const box = db
    .prepare(
      'SELECT min(tile_column) AS x0, max(tile_column) AS x1, min(tile_row) AS r0, max(tile_row) AS r1 FROM tiles WHERE zoom_level = ?',
    )
    .get(z) as { x0: number; x1: number; r0: number; r1: number };
  const side = 2 ** z;
  const lng = (x: number) => (x / side) * 360 - 180;
  // Rows count from the south.
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (side - row)) / side))) * 180) / Math.PI;
  return [lng(box.x0), lat(box.r0), lng(box.x1 + 1), lat(box.r1 + 1)];
}
