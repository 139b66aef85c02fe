/*
 * Turns one exported map feature at a time into the flat records the import keeps. placeRecords
 * tests the feature separately as an address, an interpolation line, a named road and a locality,
 * so one feature can give no record, one or several. centroid and midpoint reduce its geometry to
 * a single point, and box gives a road's extent. Nothing is kept between calls, and tags that
 * don't fit give no record rather than an error.
 */
import { houseKey, streetKey, foldText } from '../geo/street_names.ts';
import type { HouseRow } from '../geo/region_places.ts';
import type { OsmFeature } from './osm_reader.ts';

/**
 * Longitude first, as in GeoJSON; the records store lat and lng by name, so the order matters
 * wherever one becomes the other.
 */
type Position = [number, number];

/** A mapped house as the geocoder reads it, with what the import keeps besides. */
export interface AddressRecord extends HouseRow {
  id: string;
  streetKey: string;
  street: string;
}

/** A piece of a named street: a way, or the point of an address that names it. */
export interface SegmentRecord {
  /**
   * An address point takes its address id with "a" in front, so it cannot clash with the segment
   * of a way that is both an address and a named road.
   */
  id: string;
  key: string;
  name: string;
  lat: number;
  lng: number;
  /**
   * For an address point the box shrinks to the point itself.
   */
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
  /**
   * Filled from address tags only; segments made from ways leave city and postcode null.
   */
  city: string | null;
  postcode: string | null;
  /** A mapped way rather than an address point. */
  way: boolean;
}

export interface InterpolationRecord {
  id: string;
  /**
   * Null when the line carries neither a street nor a place tag for its addresses.
   */
  streetKey: string | null;
  /** odd, even, all (or a number: the step). */
  scheme: string;
  coords: Position[];
}

export interface LocalityRecord {
  id: string;
  /**
   * One of LOCALITY_KINDS, or "postcode" for a postal code boundary.
   */
  kind: string;
  name: string;
  key: string;
  lat: number;
  lng: number;
}

export type PlaceRecord =
  | { kind: 'address'; address: AddressRecord; segment: SegmentRecord }
  | { kind: 'segment'; segment: SegmentRecord }
  | { kind: 'interpolation'; interpolation: InterpolationRecord }
  | { kind: 'locality'; locality: LocalityRecord };

/** Places a driver names as the town or area of an address. */
export const LOCALITY_KINDS = new Set([
  'city',
  'town',
  'village',
  'hamlet',
  'suburb',
  'quarter',
  'neighbourhood',
  'borough',
  'isolated_dwelling',
]);

/**
 * Blank and non-string tags become null, so the ?? fallbacks below move on to the next tag.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** Every position of a geometry, rings and parts flattened. */
function positions(geometry: OsmFeature['geometry']): Position[] {
  const out: Position[] = [];
  const walk = (c: unknown) => {
    // An array that starts with a number is a position, whatever the nesting depth; anything after
    // the second number, such as a height, is dropped.
    if (Array.isArray(c) && typeof c[0] === 'number') out.push([c[0] as number, c[1] as number]);
    else if (Array.isArray(c)) for (const part of c) walk(part);
  };
  walk(geometry.coordinates);
  return out;
}

/** The centre of an outline by area (a building's centre), or of its points when it has none. */
export function centroid(geometry: OsmFeature['geometry']): Position | null {
  if (geometry.type === 'Point') return geometry.coordinates as Position;
  if (geometry.type === 'MultiPolygon' || geometry.type === 'Polygon') {
    const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as Position[][][];
    let area = 0;
    let x = 0;
    let y = 0;
    for (const polygon of polygons) {
      // Only the outer ring counts; holes do not shift the centre.
      const ring = polygon[0] ?? [];
      // Coordinates are taken relative to the ring's first point, because cross products of
      // full-size degrees would lose a small building's area to rounding.
      const [ox, oy] = ring[0] ?? [0, 0];
      for (let i = 0; i + 1 < ring.length; i++) {
        const [x0, y0] = [ring[i][0] - ox, ring[i][1] - oy];
        const [x1, y1] = [ring[i + 1][0] - ox, ring[i + 1][1] - oy];
        const cross = x0 * y1 - x1 * y0;
        area += cross;
        // The sum of cross is twice the area, hence the division by 3 * area below; 3 * ox * cross
        // puts the origin back. A square from (10, 50) to (12, 52) has area 8 and x 264, and 264 /
        // 24 = 11.
        x += (x0 + x1) * cross + 3 * ox * cross;
        y += (y0 + y1) * cross + 3 * oy * cross;
      }
    }
    // The sign of the winding cancels in the division. An outline with almost no area would divide
    // by nearly zero, so it falls through to the mean of its points.
    if (Math.abs(area) > 1e-14) return [x / (3 * area), y / (3 * area)];
  }
  const all = positions(geometry);
  if (all.length === 0) return null;
  return [all.reduce((s, p) => s + p[0], 0) / all.length, all.reduce((s, p) => s + p[1], 0) / all.length];
}

/** The point halfway along a line: a street's own place, on the street rather than beside it. */
export function midpoint(line: Position[]): Position {
  if (line.length === 1) return line[0];
  let total = 0;
  const lengths: number[] = [];
  for (let i = 0; i + 1 < line.length; i++) {
    const d = Math.hypot(line[i + 1][0] - line[i][0], line[i + 1][1] - line[i][1]);
    lengths.push(d);
    total += d;
  }
  let left = total / 2;
  for (let i = 0; i < lengths.length; i++) {
    // With pieces of length 1 and 3, left starts at 2, drops to 1 after the first, and the point
    // lies a third of the way along the second. The last piece is accepted regardless, in case
    // rounding leaves left slightly too long.
    if (left <= lengths[i] || i === lengths.length - 1) {
      const t = lengths[i] === 0 ? 0 : Math.min(1, left / lengths[i]);
      return [line[i][0] + (line[i + 1][0] - line[i][0]) * t, line[i][1] + (line[i + 1][1] - line[i][1]) * t];
    }
    left -= lengths[i];
  }
  return line[0];
}

function box(points: Position[]): Pick<SegmentRecord, 'minLat' | 'minLng' | 'maxLat' | 'maxLng'> {
  let minLat = Infinity,
    minLng = Infinity,
    maxLat = -Infinity,
    maxLng = -Infinity;
  for (const [lng, lat] of points) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  return { minLat, minLng, maxLat, maxLng };
}

/**
 * Seven decimals of a degree, about a centimetre on the ground.
 */
const round = (v: number) => Math.round(v * 1e7) / 1e7;

/** What the import keeps of one exported feature: an address (with its street's point), a street piece, an interpolation line or a locality. */
export function placeRecords(feature: OsmFeature): PlaceRecord[] {
  const p = feature.properties;
  // Type "way" with id 42 gives "w42"; the letter keeps nodes, ways and relations with equal
  // numbers apart.
  const id = `${String(p['@type'] ?? 'x')[0]}${p['@id'] ?? ''}`;
  const out: PlaceRecord[] = [];
  const geometry = feature.geometry;
  if (!geometry) return out;
  const housenumber = text(p['addr:housenumber']);
  const street = text(p['addr:street']) ?? text(p['addr:place']);
  // A feature with an interpolation tag is never an address, even if it has a house number.
  if (housenumber && street && streetKey(street) !== '' && !text(p['addr:interpolation'])) {
    const centre = centroid(geometry);
    if (centre) {
      const [lng, lat] = [round(centre[0]), round(centre[1])];
      const key = streetKey(street);
      const city = text(p['addr:city']) ?? text(p['addr:suburb']);
      const postcode = text(p['addr:postcode']);
      // "12;14" and "12,14" are two doors of one building.
      const numbers = housenumber
        .split(/[;,]/)
        .map((n) => n.trim())
        .filter(Boolean);
      for (const [i, number] of numbers.entries()) {
        // The first door keeps the plain id: "12;14" on w42 gives w42 and w42:1.
        const aid = i === 0 ? id : `${id}:${i}`;
        out.push({
          kind: 'address',
          address: { id: aid, streetKey: key, street, number, numberKey: houseKey(number), city, postcode, lat, lng },
          segment: {
            id: `a${aid}`,
            key,
            name: street,
            lat,
            lng,
            minLat: lat,
            minLng: lng,
            maxLat: lat,
            maxLng: lng,
            city,
            postcode,
            way: false,
          },
        });
      }
    }
  }
  const scheme = text(p['addr:interpolation']);
  if (scheme && geometry.type === 'LineString') {
    const coords = geometry.coordinates as Position[];
    if (coords.length >= 2)
      out.push({
        kind: 'interpolation',
        interpolation: { id, streetKey: street ? streetKey(street) : null, scheme, coords },
      });
  }
  const name = text(p.name);
  if (
    name &&
    streetKey(name) !== '' &&
    text(p.highway) &&
    (geometry.type === 'LineString' || geometry.type === 'MultiPolygon')
  ) {
    const points = positions(geometry);
    // A line uses its halfway point since the centroid of a bend can lie off the road.
    const [lng, lat] = geometry.type === 'LineString' ? midpoint(points) : (centroid(geometry) ?? points[0]);
    if (points.length > 0) {
      out.push({
        kind: 'segment',
        segment: {
          id,
          key: streetKey(name),
          name,
          lat: round(lat),
          lng: round(lng),
          ...box(points),
          city: null,
          postcode: null,
          way: true,
        },
      });
    }
  }
  const place = text(p.place);
  const postalCode = p.boundary === 'postal_code' ? (text(p.postal_code) ?? text(p['addr:postcode'])) : null;
  // A postal code boundary needs no name, and its code wins over name and place when both are
  // present.
  if ((name && place && LOCALITY_KINDS.has(place)) || postalCode) {
    const centre = centroid(geometry);
    const localityName = postalCode ?? name!;
    if (centre)
      out.push({
        kind: 'locality',
        locality: {
          id,
          kind: postalCode ? 'postcode' : place!,
          name: localityName,
          key: foldText(localityName),
          lat: round(centre[1]),
          lng: round(centre[0]),
        },
      });
  }
  return out;
}
