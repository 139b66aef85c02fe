import type { TileSetInfo } from './mbtiles.ts';
import { groundLayers } from './map_ground_layers.ts';
import { labelLayers } from './map_label_layers.ts';
import { palettes, type Layer, type MapTheme, type Palette } from './map_palette.ts';
import { roadLayers } from './map_road_layers.ts';

export type { MapTheme } from './map_palette.ts';

export const osmAttribution = '© OpenStreetMap contributors';

export interface StyleInput {
  /** Scheme, host and port the map's requests go to, without a trailing slash. */
  origin: string;
  theme: MapTheme;
  region: TileSetInfo;
  /** Changes whenever the tiles do; it keys the tile URLs, which may then be cached for good. */
  version: string;
}

/** The world basemap of the web build under and beyond the region: land, borders and country names. */
function basemapLayers(p: Palette): Layer[] {
  return [
    { id: 'basemap-land', type: 'fill', source: 'basemap', 'source-layer': 'land', paint: { 'fill-color': p.land } },
    {
      id: 'basemap-borders',
      type: 'line',
      source: 'basemap',
      'source-layer': 'borders',
      paint: { 'line-color': p.border, 'line-width': 0.8, 'line-dasharray': [3, 2] },
    },
  ];
}

function countryNames(p: Palette): Layer {
  return {
    id: 'basemap-country-names',
    type: 'symbol',
    source: 'countries',
    maxzoom: 7,
    filter: ['<=', ['get', 'minZoom'], ['zoom']],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': ['Inter SemiBold'],
      'text-size': 11,
      'text-letter-spacing': 0.03,
      'text-max-width': 7,
    },
    paint: { 'text-color': p.countryLabel, 'text-halo-color': p.halo, 'text-halo-width': 1.2 },
  };
}

/** Where the basemap's files are in the web build the service serves beside the map. */
export const basemapPaths = {
  tiles: '/basemap/tiles/{z}/{x}/{y}.pbf',
  countries: '/basemap/countries.geojson',
  maxzoom: 5,
} as const;

/** The service's map style (MapLibre style version 8) for its region's tiles, in the app's light or dark look. */
export function mapStyle(input: StyleInput): Record<string, unknown> & { layers: Layer[] } {
  const p = palettes[input.theme];
  const { origin, region } = input;
  const present = new Set(region.layers);
  const regionLayers = [...groundLayers(p), ...roadLayers(p), ...labelLayers(p)].filter(
    (layer) => present.size === 0 || present.has(layer['source-layer'] as string),
  );
  const [west, south, east, north] = region.bounds;
  return {
    version: 8,
    name: `Trelvo ${input.theme}`,
    center: [(west + east) / 2, (south + north) / 2],
    zoom: 12,
    glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
    sprite: `${origin}/map/sprite`,
    sources: {
      basemap: { type: 'vector', tiles: [`${origin}${basemapPaths.tiles}`], maxzoom: basemapPaths.maxzoom },
      countries: { type: 'geojson', data: `${origin}${basemapPaths.countries}` },
      region: {
        type: 'vector',
        tiles: [`${origin}/map/tiles/{z}/{x}/{y}.pbf?v=${encodeURIComponent(input.version)}`],
        minzoom: region.minzoom,
        maxzoom: region.maxzoom,
        bounds: region.bounds,
        attribution: osmAttribution,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.water } },
      ...basemapLayers(p),
      ...regionLayers,
      countryNames(p),
    ],
  };
}
