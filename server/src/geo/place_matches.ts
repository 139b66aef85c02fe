// How written names are matched to the places of the index: the tests a place must pass and the ranking of candidates.
import { isStreetType, normalizeName, shortName, type ParsedAddress } from './address_parse.ts';
import { haversineMeters, type GeoPoint } from './geocoder.ts';
import type { NameEntry, Place, PlaceIndex } from './place_index.ts';

/** A place named in the middle of a text ("Sydney Opera House") must be this important to be taken. */
const MENTION_RANK = 4.7;

/** The place lies in the written country (or one of the given ones) and region. */
export function placeFits(parsed: ParsedAddress, place: Place, countries: string[] = parsed.countries): boolean {
  return (
    (countries.length === 0 || countries.includes(place.country)) &&
    (parsed.region === null || place.region === parsed.region)
  );
}

/** Places of the name that fit the written country and region, the most important first, an own name counting as a hundredfold size. */
export function exactMatches(index: PlaceIndex, parsed: ParsedAddress, locality: string): NameEntry[] {
  const entries = index.exact(shortName(normalizeName(locality))).filter((e) => placeFits(parsed, e.place));
  return entries.sort((a, b) => b.place.rank + (b.own ? 2 : 0) - (a.place.rank + (a.own ? 2 : 0)));
}

export function candidateScore(
  entry: NameEntry,
  exact: boolean,
  near: GeoPoint | null,
  nearCountry: string | null,
): number {
  // Other names count when typed whole; half-typed they are mostly noise from other languages.
  let score = entry.place.rank + (entry.own ? (exact ? 2 : 0) : exact ? 0 : -2.5);
  if (near) {
    const km = haversineMeters(near, entry.place) / 1000;
    // Around the driver a town outweighs a distant city of the same name; a continent away it does not.
    score += Math.max(0, 8 - 2.5 * Math.log10(1 + km / 10));
    if (entry.place.country === nearCountry) score += 1;
  }
  return score;
}

/** Another place of the same country and state is called so. */
export function nameRepeats(index: PlaceIndex, place: Place, name: string): boolean {
  const key = shortName(normalizeName(name));
  return index
    .exact(key)
    .some((e) => e.place !== place && e.place.country === place.country && e.place.region === place.region);
}

/** "Clapham, Bedford": a place written with its district after it, read as that place. */
export function placeInDistrict(
  index: PlaceIndex,
  parsed: ParsedAddress,
): { entry: NameEntry; street: string | null } | null {
  if (!parsed.street || parsed.localities.length === 0) return null;
  const segments = parsed.street.split(',').map((s) => s.trim());
  const named = shortName(normalizeName(segments[segments.length - 1]));
  const district = normalizeName(parsed.localities[0]);
  for (const entry of index.exact(named)) {
    if (!placeFits(parsed, entry.place)) continue;
    const d = index.district(entry.place);
    if (d !== null && normalizeName(d) === district) {
      const street = segments.slice(0, -1).join(', ');
      return { entry, street: street || null };
    }
  }
  return null;
}

/** The most important place whose name stands in the text, not as part of a street name ("London Rd"). */
export function mentionedPlace(index: PlaceIndex, text: string, fits: (p: Place) => boolean): NameEntry | null {
  const words = text.split(/[\s,]+/).filter(Boolean);
  let best: NameEntry | null = null;
  for (let i = 0; i < words.length; i++) {
    for (let take = 1; take <= 3 && i + take <= words.length; take++) {
      if (i + take < words.length && isStreetType(words[i + take])) continue;
      const key = shortName(normalizeName(words.slice(i, i + take).join(' ')));
      if (key.length < 3) continue;
      for (const entry of index.exact(key)) {
        if (entry.place.rank >= MENTION_RANK && (!best || entry.place.rank > best.place.rank) && fits(entry.place))
          best = entry;
      }
    }
  }
  return best;
}
