// The region's street map tiles: `npm run bench:tiles -w server -- FILE.osm.pbf [FILE…]`.
//
// Cuts the extracts as the region import does (time, tiles, bytes), reads the deepest-zoom tile over the
// region's main town centre (road lines and named features: labels of streets, places, houses, points
// of interest), then starts the service on those tiles in its own process and sends it tile requests at a
// fixed rate (TILES_RATE, default 200 a second, for TILES_SECONDS, default 15), spread over every tile of
// zoom 12 and deeper as the style names them, gzip accepted as browsers do: latency p50/p99 and answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { MbTiles } from '../src/map_tiles/mbtiles.ts';
import { cutAndPublishRegionTiles, regionTilesFile } from '../src/map_tiles/region_tiles.ts';
import { startServiceProcess } from '../test/support/service_process.ts';
import { tileContent } from './map_tile_content.ts';

const files = process.argv.slice(2).filter((a) => a !== '--');
if (files.length === 0) throw new Error('usage: npm run bench:tiles -w server -- FILE.osm.pbf [FILE…]');
const rate = Number(process.env.TILES_RATE ?? 200);
const seconds = Number(process.env.TILES_SECONDS ?? 15);
const placeRank: Record<string, number> = { city: 4, town: 3, village: 2, suburb: 1 };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-tiles-bench-'));
try {
  const inputBytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const cut = await cutAndPublishRegionTiles(files, { kind: 'folder', folder: path.join(dataDir, 'map') });
  console.log(
    `Cut ${files.map((f) => path.basename(f)).join(', ')} (${(inputBytes / 1e6).toFixed(2)} MB): ${cut.tiles} tiles, ${(cut.bytes / 1e6).toFixed(2)} MB, ${(cut.ms / 1000).toFixed(1)} s`,
  );

  // The town centre: the deepest tile holding the region's most important named place.
  const tiles = new MbTiles(path.join(dataDir, 'map', regionTilesFile));
  const deepest = tiles.info.maxzoom;
  let centre: { z: number; x: number; y: number; rank: number; roads: number; named: number } | null = null;
  for (const { z, x, y } of tiles.coordinates(deepest)) {
    const content = tileContent(tiles.tile(z, x, y)!, z, x, y);
    const rank = Math.max(0, ...content.places.map((place) => placeRank[place] ?? 0));
    if (!centre || rank > centre.rank || (rank === centre.rank && content.roadLines > centre.roads)) {
      centre = { z, x, y, rank, roads: content.roadLines, named: content.namedFeatures };
    }
  }
  const all = tiles.coordinates(12).map(({ z, x, y }) => `/map/tiles/${z}/${x}/${y}.pbf`);
  tiles.close();
  if (centre) {
    console.log(
      `Town-centre tile ${centre.z}/${centre.x}/${centre.y}: ${centre.roads} road lines, ${centre.named} named features (targets: at least 30 and 10)`,
    );
  }

  const service = await startServiceProcess({ ...process.env, PORT: '0', HOST: '127.0.0.1', TRELVO_DATA_DIR: dataDir });
  try {
    const style = (await (await fetch(`${service.base}/map/style.json`)).json()) as {
      sources: { region: { tiles: string[] } };
    };
    const version = new URL(style.sources.region.tiles[0]!.replace(/[{}]/g, '')).searchParams.get('v');
    const urls = all.map((url) => `${url}?v=${version}`);
    let next = 0;
    const load = (duration: number, paths: string[]) =>
      autocannon({
        url: service.base,
        connections: 20,
        overallRate: rate,
        duration,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }) }],
      });
    // The service's pools read their data in the first seconds after its start: those are not the tiles' time.
    await load(5, urls);
    // The same rate of the smallest answer the service gives, for what the machine itself adds.
    const baseline = await load(Math.min(seconds, 10), ['/map/tiles/30/0/0.pbf']);
    const result = await load(seconds, urls);
    const machine = os.loadavg()[0]!.toFixed(1);
    console.log(
      `Baseline, an empty answer (204) at the same rate: p50 ${baseline.latency.p50} ms, p99 ${baseline.latency.p99} ms`,
    );
    console.log(
      `Tiles at ${rate} requests/s for ${seconds} s over ${urls.length} tiles (one instance, ${os.cpus().length} cores, load ${machine}): ` +
        `${result.requests.average.toFixed(0)} answered/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (target ≤ 20 ms), ` +
        `max ${result.latency.max} ms, ${result.non2xx} not 2xx, ${result.errors + result.timeouts} errors`,
    );
  } finally {
    await service.stop();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
