// How the region's geocoder reads written addresses: words, house numbers, units, and the lines it writes back.
import { haversineMeters, type GeoPoint } from './geocoder.ts';
import type { Box, InterpolationRow, LocalityRow, StreetRow } from './region_places.ts';
import { foldText } from './street_names.ts';

/** Houses of a street are looked for this far around its mapped pieces. */
const HOUSE_MARGIN_DEG = 0.004;
/** A written town or suburb is where a street lies when the street is within this reach of its point. */
const TOWN_REACH_M = 12_000;
export const SUBURB_REACH_M = 2500;
/** Words of a flat or floor, no part of the place ("Apt 4", "Flat 3"). */
export const UNIT_WORDS = new Set([
  'flat',
  'unit',
  'apt',
  'apartment',
  'appartement',
  'app',
  'suite',
  'ste',
  'level',
  'lvl',
  'floor',
  'etage',
  'whg',
  'wohnung',
  'bat',
  'batiment',
  'building',
  'bldg',
  'escalier',
  'esc',
  'porte',
  'room',
  'lot',
  'shop',
  'piso',
  'puerta',
  'interno',
  'int',
  'scala',
]);
const HOUSE = /^\d{1,5}[a-z]?$|^\d{1,5}(bis|ter|quater)$|^\d{1,5}-\d{1,5}[a-z]?$/;
/** Countries that write the house number after the street ("Marienplatz 1"). */
const NUMBER_AFTER = new Set(
  'DE AT CH NL BE DK NO SE FI IS PL CZ SK HU SI HR RS BA ME MK IT ES PT GR TR RO BG EE LT LV BR AR CL MX'.split(' '),
);
/** Countries that write the postcode after the town ("Toronto ON M5V", "Sydney NSW 2000"). */
const POSTCODE_AFTER = new Set('US CA AU GB NZ IE'.split(' '));

export interface Word {
  raw: string;
  fold: string;
  part: number;
}

export interface Reading {
  streets: StreetRow[];
  /** The typed street's words did not name a street whole: found by likeness. */
  fuzzy: boolean;
  number: string | null;
  postcode: LocalityRow | null;
  localities: LocalityRow[];
  /** Written words the region does not know: a place elsewhere, or noise. */
  unknown: string[];
  country: string | null;
}

export function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  text.split(',').forEach((part, i) => {
    for (const raw of part.trim().split(/\s+/)) {
      if (!raw) continue;
      // "3/10": flat 3 of house 10.
      const slash = /^(\w+)\/(\d+\w?)$/.exec(raw);
      if (slash) {
        out.push({ raw: slash[2], fold: slash[2].toLowerCase(), part: i });
        continue;
      }
      const fold = foldText(raw);
      if (fold) out.push({ raw, fold, part: i });
    }
  });
  return out;
}

export const isHouse = (w: Word | undefined) => w !== undefined && HOUSE.test(w.fold.replace(/ /g, ''));

/** The bounding box around a street where its houses stand. */
export function around(s: StreetRow): Box {
  return {
    minLat: s.minLat - HOUSE_MARGIN_DEG,
    maxLat: s.maxLat + HOUSE_MARGIN_DEG,
    minLng: s.minLng - HOUSE_MARGIN_DEG * 1.5,
    maxLng: s.maxLng + HOUSE_MARGIN_DEG * 1.5,
  };
}

export function inReach(street: StreetRow, place: LocalityRow): boolean {
  if (street.city && foldText(street.city) === place.key) return true;
  // A street of another named town is in the written one only as its suburb, close by.
  const reach = !street.city && (place.kind === 'city' || place.kind === 'town') ? TOWN_REACH_M : SUBURB_REACH_M;
  return haversineMeters(street, place) <= reach;
}

/** A point along an interpolation line for a number between its ends. */
export function interpolate(line: InterpolationRow, value: number): GeoPoint | null {
  const { firstNumber: a, lastNumber: b } = line;
  if (value < Math.min(a, b) || value > Math.max(a, b)) return null;
  if (line.scheme === 'odd' && value % 2 !== 1) return null;
  if (line.scheme === 'even' && value % 2 !== 0) return null;
  const t = (value - a) / (b - a);
  const lengths: number[] = [];
  let total = 0;
  for (let i = 0; i + 1 < line.coords.length; i++) {
    const d = Math.hypot(line.coords[i + 1][0] - line.coords[i][0], line.coords[i + 1][1] - line.coords[i][1]);
    lengths.push(d);
    total += d;
  }
  let left = t * total;
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i] || i === lengths.length - 1) {
      const f = lengths[i] === 0 ? 0 : Math.min(1, left / lengths[i]);
      const [x0, y0] = line.coords[i];
      const [x1, y1] = line.coords[i + 1];
      return { lng: x0 + (x1 - x0) * f, lat: y0 + (y1 - y0) * f };
    }
    left -= lengths[i];
  }
  return null;
}

/** "Avenue Princesse Grace 12, 98000 Monaco" or "12 King St, Newtown 2042", as the region's country writes it. */
export function addressLine(
  country: string | null,
  street: string,
  number: string | null,
  postcode: string | null,
  city: string | null,
): string {
  const first = number
    ? country && NUMBER_AFTER.has(country)
      ? `${street} ${number}`
      : `${number} ${street}`
    : street;
  const area = [postcode, city].filter(Boolean) as string[];
  if (country && POSTCODE_AFTER.has(country)) area.reverse();
  return area.length > 0 ? `${first}, ${area.join(' ')}` : first;
}
