// Writes the web build's offline basemap as plain files next to the page: `node --import tsx
// scripts/write_basemap.ts <folder>`. The map's worker fetches and reads land and borders itself, so the
// page neither parses the atlas nor hands the shapes over; the names come as a small list.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Topology } from 'topojson-specification';
import { basemapFiles } from '../app/src/platform/map_view/basemap_files.ts';
import { buildBasemap } from '../app/src/platform/map_view/offline_basemap.ts';

const folder = process.argv[2];
if (!folder) throw new Error('usage: write_basemap.ts <folder>');
const atlas = createRequire(path.join(process.cwd(), 'app', 'package.json')).resolve('world-atlas/countries-50m.json');
const basemap = buildBasemap(JSON.parse(readFileSync(atlas, 'utf8')) as Topology);

// A ten-thousandth of a degree is some ten metres: finer than the atlas draws its coasts.
const rounded = (_: string, value: unknown) => (typeof value === 'number' ? Math.round(value * 1e4) / 1e4 : value);
const land = { ...basemap.land, features: basemap.land.features.map((country) => ({ ...country, properties: {} })) };
mkdirSync(folder, { recursive: true });
for (const [name, data] of [
  [basemapFiles.land, land],
  [basemapFiles.borders, basemap.borders],
  [basemapFiles.labels, basemap.labels],
] as const) {
  writeFileSync(path.join(folder, path.basename(name)), JSON.stringify(data, rounded));
}
