// Writes the web build's offline basemap next to the page: `node --import tsx scripts/write_basemap.ts
// <folder>`. Land and borders become vector tiles up to zoom 5, which the map's workers fetch and read
// for the part of the world in view (the map draws them larger beyond); the country names a small list.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { Topology } from 'topojson-specification';
import { basemapFiles, basemapMaxTileZoom } from '../app/src/platform/map_view/basemap_files.ts';
import { buildBasemap } from '../app/src/platform/map_view/offline_basemap.ts';

const folder = process.argv[2];
if (!folder) throw new Error('usage: write_basemap.ts <folder>');
const atlas = createRequire(path.join(process.cwd(), 'app', 'package.json')).resolve('world-atlas/countries-50m.json');
const basemap = buildBasemap(JSON.parse(readFileSync(atlas, 'utf8')) as Topology);

// A tolerance of one tile unit keeps the coasts to some 300 m at the deepest zoom: finer than the atlas.
const options = {
  maxZoom: basemapMaxTileZoom,
  indexMaxZoom: basemapMaxTileZoom,
  indexMaxPoints: 0,
  tolerance: 1,
  extent: 4096,
  buffer: 64,
};
const land = new GeoJSONVT(
  { ...basemap.land, features: basemap.land.features.map((country) => ({ ...country, properties: {} })) },
  options,
);
const borders = new GeoJSONVT({ type: 'FeatureCollection', features: [basemap.borders] }, options);

const tiles = path.join(folder, 'tiles');
rmSync(tiles, { recursive: true, force: true });
for (let z = 0; z <= basemapMaxTileZoom; z++) {
  for (let x = 0; x < 1 << z; x++) {
    mkdirSync(path.join(tiles, String(z), String(x)), { recursive: true });
    for (let y = 0; y < 1 << z; y++) {
      const layers: Record<string, GeoJSONVTTile> = {};
      for (const [name, index] of [
        ['land', land],
        ['borders', borders],
      ] as const) {
        const tile = index.getTile(z, x, y);
        if (tile && tile.features.length > 0) layers[name] = tile;
      }
      // Open sea is an empty tile, there to be found rather than a missing file.
      const bytes = Object.keys(layers).length > 0 ? fromGeojsonVt(layers, { version: 2 }) : new Uint8Array(0);
      writeFileSync(path.join(tiles, String(z), String(x), `${y}.pbf`), bytes);
    }
  }
}
// The same names as points for a map style that draws them as labels of its own (the service's street map).
const countries = {
  type: 'FeatureCollection',
  features: basemap.labels.map(({ name, longitude, latitude, minZoom }) => ({
    type: 'Feature',
    properties: { name, minZoom },
    geometry: { type: 'Point', coordinates: [longitude, latitude] },
  })),
};
writeFileSync(path.join(folder, path.basename(basemapFiles.countries)), JSON.stringify(countries));
writeFileSync(path.join(folder, path.basename(basemapFiles.labels)), JSON.stringify(basemap.labels));
