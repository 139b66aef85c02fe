import type { TileSetInfo } from './mbtiles.ts';
import { poiIcons } from './sprite_icons.ts';

export type MapTheme = 'light' | 'dark';

export const osmAttribution = '© OpenStreetMap contributors';

/** Colours of one theme; the ground, water and road tones are the app's own map colours. */
interface Palette {
  water: string;
  land: string;
  border: string;
  countryLabel: string;
  residential: string;
  commercial: string;
  industrial: string;
  park: string;
  wood: string;
  sand: string;
  building: string;
  buildingOutline: string;
  motorway: string;
  motorwayCasing: string;
  major: string;
  majorCasing: string;
  minor: string;
  minorCasing: string;
  path: string;
  rail: string;
  label: string;
  placeLabel: string;
  halo: string;
  waterLabel: string;
  houseNumber: string;
  icon: string;
}

const palettes: Record<MapTheme, Palette> = {
  light: {
    water: '#BFDCE8',
    land: '#E8EEF0',
    border: '#A9B4B8',
    countryLabel: '#56636B',
    residential: '#E1E7EA',
    commercial: '#EAE3E6',
    industrial: '#E2E1EA',
    park: '#CCE5CC',
    wood: '#BEDBC0',
    sand: '#F1ECDB',
    building: '#D5DBDF',
    buildingOutline: '#BCC4C9',
    motorway: '#F7CF86',
    motorwayCasing: '#D39C3F',
    major: '#FDEBB8',
    majorCasing: '#D2B46A',
    minor: '#FFFFFF',
    minorCasing: '#AEB9BF',
    path: '#98A3A9',
    rail: '#A6AEB3',
    label: '#37434A',
    placeLabel: '#1F272B',
    halo: '#FFFFFF',
    waterLabel: '#4F7C90',
    houseNumber: '#5E6A71',
    icon: '#607079',
  },
  dark: {
    water: '#0D0F14',
    land: '#1A1D24',
    border: '#4D5B63',
    countryLabel: '#A7B3BA',
    residential: '#1E2129',
    commercial: '#221F27',
    industrial: '#1F2029',
    park: '#1A2920',
    wood: '#18271E',
    sand: '#24231E',
    building: '#262A33',
    buildingOutline: '#30353F',
    motorway: '#4C5160',
    motorwayCasing: '#15171D',
    major: '#3A3F4A',
    majorCasing: '#15171D',
    minor: '#2A2E38',
    minorCasing: '#15171D',
    path: '#4A505C',
    rail: '#454B56',
    label: '#8A8F98',
    placeLabel: '#B7BDC6',
    halo: '#1A1D24',
    waterLabel: '#5C7C8C',
    houseNumber: '#7A808A',
    icon: '#8A8F98',
  },
};

export interface StyleInput {
  /** Scheme, host and port the map's requests go to, without a trailing slash. */
  origin: string;
  theme: MapTheme;
  region: TileSetInfo;
  /** Changes whenever the tiles do; it keys the tile URLs, which may then be cached for good. */
  version: string;
}

// Any layer and filter below reads these; the style-spec typings are too loose to help, so plain records.
type Layer = Record<string, unknown> & { id: string };
type Expression = unknown[];

const classIs = (...classes: string[]): Expression => ['match', ['get', 'class'], classes, true, false];
const notTunnel: Expression = ['!=', ['get', 'brunnel'], 'tunnel'];
const name: Expression = ['coalesce', ['get', 'name:latin'], ['get', 'name']];

/** A width that grows with zoom the way streets do on paper: doubling each level at street scale. */
function widths(stops: [number, number][]): Expression {
  return ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];
}

interface RoadClass {
  id: string;
  classes: string[];
  minzoom: number;
  width: [number, number][];
  fill: keyof Palette;
  casing: keyof Palette;
}

const roadClasses: RoadClass[] = [
  {
    id: 'service',
    classes: ['service', 'track'],
    minzoom: 13,
    width: [
      [13, 0.4],
      [15, 1.4],
      [18, 6],
    ],
    fill: 'minor',
    casing: 'minorCasing',
  },
  {
    id: 'minor',
    classes: ['minor', 'residential', 'unclassified', 'living_street', 'road'],
    minzoom: 11,
    width: [
      [11, 0.4],
      [14, 2],
      [18, 12],
    ],
    fill: 'minor',
    casing: 'minorCasing',
  },
  {
    id: 'secondary',
    classes: ['secondary', 'tertiary'],
    minzoom: 8,
    width: [
      [8, 0.4],
      [12, 1.2],
      [14, 2.8],
      [18, 15],
    ],
    fill: 'major',
    casing: 'majorCasing',
  },
  {
    id: 'primary',
    classes: ['primary', 'trunk'],
    minzoom: 6,
    width: [
      [6, 0.4],
      [10, 1.2],
      [14, 3.4],
      [18, 17],
    ],
    fill: 'major',
    casing: 'majorCasing',
  },
  {
    id: 'motorway',
    classes: ['motorway'],
    minzoom: 4,
    width: [
      [4, 0.4],
      [10, 1.6],
      [14, 4.2],
      [18, 19],
    ],
    fill: 'motorway',
    casing: 'motorwayCasing',
  },
];

function roadLayers(p: Palette): Layer[] {
  const casings: Layer[] = [];
  const fills: Layer[] = [];
  for (const road of roadClasses) {
    const filter = ['all', classIs(...road.classes), notTunnel];
    casings.push({
      id: `road-${road.id}-casing`,
      type: 'line',
      source: 'region',
      'source-layer': 'transportation',
      minzoom: Math.max(road.minzoom, 12),
      filter,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': p[road.casing],
        'line-width': widths(road.width.map(([z, w]) => [z, w + Math.max(1.2, w * 0.2)])),
      },
    });
    fills.push({
      id: `road-${road.id}`,
      type: 'line',
      source: 'region',
      'source-layer': 'transportation',
      minzoom: road.minzoom,
      filter,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': p[road.fill], 'line-width': widths(road.width) },
    });
  }
  const tunnels: Layer = {
    id: 'road-tunnel',
    type: 'line',
    source: 'region',
    'source-layer': 'transportation',
    minzoom: 12,
    filter: ['all', ['==', ['get', 'brunnel'], 'tunnel'], classIs(...roadClasses.flatMap((road) => road.classes))],
    layout: { 'line-join': 'round' },
    paint: {
      'line-color': p.minorCasing,
      'line-width': widths([
        [12, 0.5],
        [14, 2],
        [18, 10],
      ]),
      'line-dasharray': [0.6, 0.4],
      'line-opacity': 0.7,
    },
  };
  const paths: Layer = {
    id: 'road-path',
    type: 'line',
    source: 'region',
    'source-layer': 'transportation',
    minzoom: 14,
    filter: ['all', classIs('path', 'pedestrian', 'footway', 'cycleway', 'steps', 'bridleway'), notTunnel],
    paint: {
      'line-color': p.path,
      'line-width': widths([
        [14, 0.6],
        [18, 2.2],
      ]),
      'line-dasharray': [2, 1.5],
    },
  };
  const rail: Layer = {
    id: 'rail',
    type: 'line',
    source: 'region',
    'source-layer': 'transportation',
    minzoom: 10,
    filter: ['all', classIs('rail', 'transit'), notTunnel],
    paint: {
      'line-color': p.rail,
      'line-width': widths([
        [10, 0.5],
        [16, 2],
      ]),
      'line-dasharray': [3, 2],
    },
  };
  return [tunnels, paths, rail, ...casings, ...fills];
}

function groundLayers(p: Palette): Layer[] {
  const fill = (id: string, sourceLayer: string, color: string, filter: Expression | null, minzoom = 0): Layer => ({
    id,
    type: 'fill',
    source: 'region',
    'source-layer': sourceLayer,
    minzoom,
    ...(filter ? { filter } : {}),
    paint: { 'fill-color': color },
  });
  return [
    // The region's own sea and land, cut from its coastline, over the coarser world basemap.
    fill('ocean', 'water', p.water, classIs('ocean')),
    fill('land', 'land', p.land, null),
    fill('landuse-residential', 'landuse', p.residential, classIs('residential', 'suburb', 'quarter', 'neighbourhood')),
    fill(
      'landuse-commercial',
      'landuse',
      p.commercial,
      classIs('commercial', 'retail', 'hospital', 'school', 'university', 'college'),
    ),
    fill('landuse-industrial', 'landuse', p.industrial, classIs('industrial', 'railway', 'garages', 'dam', 'quarry')),
    fill('landcover-grass', 'landcover', p.park, classIs('grass', 'farmland', 'farm', 'meadow')),
    fill('landcover-wood', 'landcover', p.wood, classIs('wood', 'forest', 'wetland')),
    fill('landcover-sand', 'landcover', p.sand, classIs('sand', 'beach')),
    fill(
      'landuse-park',
      'landuse',
      p.park,
      classIs('park', 'cemetery', 'pitch', 'playground', 'garden', 'stadium', 'recreation_ground'),
    ),
    fill('park', 'park', p.park, null),
    fill('water', 'water', p.water, ['!', classIs('ocean')]),
    {
      id: 'waterway',
      type: 'line',
      source: 'region',
      'source-layer': 'waterway',
      minzoom: 8,
      paint: {
        'line-color': p.water,
        'line-width': widths([
          [8, 0.5],
          [14, 2],
          [18, 6],
        ]),
      },
    },
    {
      id: 'building',
      type: 'fill',
      source: 'region',
      'source-layer': 'building',
      minzoom: 13,
      paint: {
        'fill-color': p.building,
        'fill-outline-color': p.buildingOutline,
        'fill-opacity': ['interpolate', ['linear'], ['zoom'], 13, 0.4, 15, 1],
      },
    },
  ];
}

function labelLayers(p: Palette): Layer[] {
  const text = (extra: Record<string, unknown>) => ({
    'text-color': p.label,
    'text-halo-color': p.halo,
    'text-halo-width': 1.4,
    ...extra,
  });
  return [
    {
      id: 'waterway-name',
      type: 'symbol',
      source: 'region',
      'source-layer': 'waterway',
      minzoom: 13,
      layout: { 'symbol-placement': 'line', 'text-field': name, 'text-font': ['Inter Regular'], 'text-size': 11 },
      paint: text({ 'text-color': p.waterLabel }),
    },
    {
      id: 'water-name',
      type: 'symbol',
      source: 'region',
      'source-layer': 'water_name',
      layout: {
        'text-field': name,
        'text-font': ['Inter Regular'],
        'text-size': 12,
        'text-letter-spacing': 0.1,
        'text-max-width': 8,
      },
      paint: text({ 'text-color': p.waterLabel }),
    },
    {
      id: 'road-name',
      type: 'symbol',
      source: 'region',
      'source-layer': 'transportation_name',
      minzoom: 13,
      filter: ['!', classIs('rail', 'transit', 'ferry')],
      layout: {
        'symbol-placement': 'line',
        'text-field': name,
        'text-font': ['Inter Regular'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10, 16, 12, 18, 14],
        'text-rotation-alignment': 'map',
        'text-pitch-alignment': 'viewport',
        'symbol-spacing': 300,
      },
      paint: text({}),
    },
    {
      id: 'house-number',
      type: 'symbol',
      source: 'region',
      'source-layer': 'housenumber',
      minzoom: 16,
      layout: {
        'text-field': ['get', 'housenumber'],
        'text-font': ['Inter SemiBold'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 16, 10, 19, 13],
        'text-padding': 1,
      },
      paint: text({ 'text-color': p.houseNumber, 'text-halo-width': 1 }),
    },
    {
      id: 'poi',
      type: 'symbol',
      source: 'region',
      'source-layer': 'poi',
      minzoom: 15,
      filter: ['match', ['get', 'class'], Object.keys(poiIcons), true, false],
      layout: {
        'icon-image': ['get', 'class'],
        'icon-size': 0.9,
        'text-field': name,
        'text-font': ['Inter Regular'],
        'text-size': 10,
        'text-offset': [0, 1.1],
        'text-anchor': 'top',
        'text-max-width': 8,
        'text-optional': true,
      },
      paint: text({ 'text-color': p.icon, 'icon-color': p.icon, 'icon-halo-color': p.halo, 'icon-halo-width': 1 }),
    },
    {
      id: 'place-minor',
      type: 'symbol',
      source: 'region',
      'source-layer': 'place',
      minzoom: 12,
      filter: classIs('suburb', 'quarter', 'neighbourhood', 'hamlet', 'isolated_dwelling', 'locality'),
      layout: {
        'text-field': name,
        'text-font': ['Inter SemiBold'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 12, 10, 16, 13],
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.12,
        'text-max-width': 7,
      },
      paint: text({ 'text-color': p.label }),
    },
    {
      id: 'place-major',
      type: 'symbol',
      source: 'region',
      'source-layer': 'place',
      filter: classIs('city', 'town', 'village'),
      layout: {
        'text-field': name,
        'text-font': ['Inter Bold'],
        'text-size': [
          'interpolate',
          ['linear'],
          ['zoom'],
          6,
          ['match', ['get', 'class'], 'city', 13, 11],
          14,
          ['match', ['get', 'class'], 'city', 20, 'town', 17, 15],
        ],
        'text-max-width': 8,
      },
      paint: text({ 'text-color': p.placeLabel, 'text-halo-width': 1.8 }),
    },
  ];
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
