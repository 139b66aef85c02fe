import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { BasemapLabel } from './basemap_files';

/** The built-in map of the web build: land, the borders between countries, and country names for low zoom. */
export interface Basemap {
  land: FeatureCollection<Polygon | MultiPolygon>;
  borders: Feature<MultiLineString>;
  labels: BasemapLabel[];
}

/** Planar area and centroid of a ring in degrees, good enough to place a name. */
function ringFigures(ring: Position[]): { area: number; x: number; y: number } {
  let twice = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x0, y0] = ring[j]!;
    const [x1, y1] = ring[i]!;
    const cross = x0! * y1! - x1! * y0!;
    twice += cross;
    cx += (x0! + x1!) * cross;
    cy += (y0! + y1!) * cross;
  }
  if (twice === 0) return { area: 0, x: ring[0]?.[0] ?? 0, y: ring[0]?.[1] ?? 0 };
  return { area: Math.abs(twice / 2), x: cx / (3 * twice), y: cy / (3 * twice) };
}

/** The name goes at the centre of the country's largest piece; bigger countries are named from further out. */
function labelOf(country: Feature<Polygon | MultiPolygon, { name?: string }>): BasemapLabel | null {
  const name = country.properties?.name;
  if (!name || !country.geometry) return null;
  const polygons = country.geometry.type === 'Polygon' ? [country.geometry.coordinates] : country.geometry.coordinates;
  let best: { area: number; x: number; y: number } | null = null;
  let total = 0;
  for (const polygon of polygons) {
    const outer = ringFigures(polygon[0] ?? []);
    total += outer.area;
    if (!best || outer.area > best.area) best = outer;
  }
  if (!best) return null;
  const minZoom = total >= 200 ? 1 : total >= 20 ? 2.5 : total >= 2 ? 3.5 : 4.5;
  return { name, longitude: best.x, latitude: best.y, minZoom };
}

/** Builds the basemap from Natural Earth's admin-0 countries as world-atlas ships them (TopoJSON); run at build time. */
export function buildBasemap(topology: Topology): Basemap {
  const countries = topology.objects.countries as GeometryCollection<{ name?: string }>;
  const land = feature(topology, countries) as FeatureCollection<Polygon | MultiPolygon, { name?: string }>;
  const borders: Feature<MultiLineString> = {
    type: 'Feature',
    properties: {},
    geometry: mesh(topology, countries, (a, b) => a !== b),
  };
  const labels = land.features.map(labelOf).filter((label): label is BasemapLabel => label !== null);
  return { land, borders, labels };
}
