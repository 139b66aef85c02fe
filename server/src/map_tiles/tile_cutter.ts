import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MbTiles } from './mbtiles.ts';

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
export function regionConfig(shipped: string): string {
  const config = JSON.parse(shipped) as { layers: Record<string, { source?: string }>; settings: Record<string, unknown> };
  for (const [name, layer] of Object.entries(config.layers)) if (layer.source) delete config.layers[name];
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
  if (!tilemakerInstalled()) throw new Error('tilemaker is missing: run "node scripts/ensure.mjs" or install Debian\'s "tilemaker" package');
  const script = path.join(tilemakerExamples, 'process-openmaptiles.lua');
  const shipped = path.join(tilemakerExamples, 'config-openmaptiles.json');
  if (!fs.existsSync(script) || !fs.existsSync(shipped)) throw new Error(`tilemaker's OpenMapTiles example is missing from ${tilemakerExamples}`);
  const started = performance.now();
  fs.mkdirSync(path.dirname(output), { recursive: true });
  const work = fs.mkdtempSync(path.join(path.dirname(output), '.tiles-'));
  try {
    const config = path.join(work, 'config.json');
    fs.writeFileSync(config, regionConfig(fs.readFileSync(shipped, 'utf8')));
    const partial = path.join(work, 'region.mbtiles');
    const threads = String(Math.max(1, Math.floor(os.availableParallelism() / 2)));
    for (const [i, extract] of extracts.entries()) {
      // Every further extract is merged into the tiles of the ones before.
      const args = ['--input', path.resolve(extract), '--output', partial, '--config', config, '--process', script, '--threads', threads, '--store', work];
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
      const last = tail.split(/[\r\n]+/).map((line) => line.trim()).filter((line) => line !== '').slice(-3).join(' | ');
      reject(new Error(`tilemaker failed (${signal ?? code}): ${last}`));
    });
  });
}
