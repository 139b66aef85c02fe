import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { coastOf, type Box, type Point } from './coastline.ts';
import { MbTiles } from './mbtiles.ts';
import { writePolygonShapefile } from './shapefile.ts';

/** Where Debian's tilemaker package keeps its OpenMapTiles configuration and process script. */
export const tilemakerExamples = '/usr/share/doc/tilemaker/examples';

export interface CutTiles {
  /** The MBTiles file written. */
  file: string;
  tiles: number;
  bytes: number;
  ms: number;
}

export function tilemakerInstalled(): boolean {
  return spawnSync('tilemaker', ['--help'], { stdio: 'ignore' }).status === 0;
}

/**
 * The OpenMapTiles configuration without the layers read from shapefiles (ocean, urban areas, ice): they
 * are not on the machine, and the world basemap under the region draws the sea and the land beyond it.
 */
export function regionConfig(shipped: string, coast: { land: string; sea: string } | null = null): string {
  const config = JSON.parse(shipped) as {
    layers: Record<string, Record<string, unknown>>;
    settings: Record<string, unknown>;
  };
  for (const [name, layer] of Object.entries(config.layers)) if (layer.source) delete config.layers[name];
  if (coast) {
    // The region's own sea (with the lakes, as OpenMapTiles has it) and land, from its coastline.
    const shape = { minzoom: 0, maxzoom: 14, simplify_below: 13, simplify_level: 0.0001, simplify_ratio: 2 };
    config.layers.ocean = { ...shape, source: coast.sea, write_to: 'water' };
    config.layers.land = { ...shape, source: coast.land };
  }
  const settings = config.settings;
  settings.name = 'Trelvo region';
  settings.description = 'Streets, buildings, water and places of the region, from OpenStreetMap';
  settings.filemetadata = { scheme: 'tms', format: 'pbf', attribution: '© OpenStreetMap contributors' };
  return JSON.stringify(config, null, 1);
}

/**
 * Cuts the extracts' vector tiles (OpenMapTiles schema, zoom 0–14) with tilemaker into `output`: written
 * beside it first and moved into place when complete, so a reader never sees half a file.
 */
export async function cutRegionTiles(extracts: readonly string[], output: string): Promise<CutTiles> {
  if (extracts.length === 0) throw new Error('No extract to cut tiles from');
  if (!tilemakerInstalled())
    throw new Error('tilemaker is missing: run "node scripts/ensure.mjs" or install Debian\'s "tilemaker" package');
  const script = path.join(tilemakerExamples, 'process-openmaptiles.lua');
  const shipped = path.join(tilemakerExamples, 'config-openmaptiles.json');
  if (!fs.existsSync(script) || !fs.existsSync(shipped))
    throw new Error(`tilemaker's OpenMapTiles example is missing from ${tilemakerExamples}`);
  const started = performance.now();
  fs.mkdirSync(path.dirname(output), { recursive: true });
  const work = fs.mkdtempSync(path.join(path.dirname(output), '.tiles-'));
  try {
    const config = path.join(work, 'config.json');
    const coast = writeCoast(extracts, work);
    fs.writeFileSync(config, regionConfig(fs.readFileSync(shipped, 'utf8'), coast));
    const partial = path.join(work, 'region.mbtiles');
    const threads = String(Math.max(1, Math.floor(os.availableParallelism() / 2)));
    for (const [i, extract] of extracts.entries()) {
      // Every further extract is merged into the tiles of the ones before.
      const args = [
        '--input',
        path.resolve(extract),
        '--output',
        partial,
        '--config',
        config,
        '--process',
        script,
        '--threads',
        threads,
        '--store',
        work,
      ];
      // Shapefiles are read only within a box, which an extract's header may not give.
      if (coast) args.push('--bbox', [coast.box.west, coast.box.south, coast.box.east, coast.box.north].join(','));
      await runTilemaker(i === 0 ? args : [...args, '--merge'], work);
    }
    const tiles = new MbTiles(partial);
    const count = tiles.count();
    tiles.close();
    fs.renameSync(partial, output);
    return { file: output, tiles: count, bytes: fs.statSync(output).size, ms: Math.round(performance.now() - started) };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function runTilemaker(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('tilemaker', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    // Its progress lines are many; the last of them say what went wrong.
    let tail = '';
    const keep = (chunk: Buffer) => (tail = (tail + chunk.toString('utf8')).slice(-4000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) return resolve();
      const last = tail
        .split(/[\r\n]+/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .slice(-3)
        .join(' | ');
      reject(new Error(`tilemaker failed (${signal ?? code}): ${last}`));
    });
  });
}

function osmium(args: string[]): string {
  const run = spawnSync('osmium', args, { encoding: 'utf8', maxBuffer: 1 << 30 });
  if (run.status !== 0)
    throw new Error(`osmium ${args[0]} failed: ${(run.stderr || run.error?.message || '').trim().split('\n')[0]}`);
  return run.stdout;
}

/** The extracts' box: the one their headers name, else the extent of their data. */
function boxOf(extract: string): Box | null {
  const info = JSON.parse(osmium(['fileinfo', '-e', '-j', extract])) as {
    header?: { boxes?: number[][] };
    data?: { bbox?: number[] };
  };
  const box = info.header?.boxes?.[0] ?? info.data?.bbox;
  if (!box || box.length !== 4) return null;
  const [west, south, east, north] = box as [number, number, number, number];
  return west < east && south < north ? { west, south, east, north } : null;
}

/**
 * The land and sea of a coastal region as shapefiles for tilemaker; null inland, or without osmium
 * (then the world basemap draws the coast, coarsely).
 */
function writeCoast(extracts: readonly string[], work: string): { land: string; sea: string; box: Box } | null {
  if (spawnSync('osmium', ['--version'], { stdio: 'ignore' }).status !== 0) return null;
  const lines: Point[][] = [];
  let box: Box | null = null;
  for (const [i, extract] of extracts.entries()) {
    const one = boxOf(extract);
    if (one)
      box = box
        ? {
            west: Math.min(box.west, one.west),
            south: Math.min(box.south, one.south),
            east: Math.max(box.east, one.east),
            north: Math.max(box.north, one.north),
          }
        : one;
    const coast = path.join(work, `coast-${i}.osm.pbf`);
    const seq = path.join(work, `coast-${i}.geojsonseq`);
    osmium(['tags-filter', extract, 'w/natural=coastline', '-o', coast, '-O', '--no-progress']);
    osmium(['export', coast, '-f', 'geojsonseq', '--geometry-types=linestring', '-o', seq, '-O', '--no-progress']);
    for (const text of fs.readFileSync(seq, 'utf8').split('\n')) {
      const json = text.replace(/^\x1e/, '').trim();
      if (json === '') continue;
      const feature = JSON.parse(json) as { geometry?: { type: string; coordinates: Point[] } };
      if (feature.geometry?.type === 'LineString') lines.push(feature.geometry.coordinates);
    }
  }
  const coast = box ? coastOf(lines, box) : null;
  if (!coast) return null;
  const land = path.join(work, 'land');
  const sea = path.join(work, 'sea');
  writePolygonShapefile(land, coast.land);
  writePolygonShapefile(sea, coast.sea);
  return { land: `${land}.shp`, sea: `${sea}.shp`, box: box! };
}
