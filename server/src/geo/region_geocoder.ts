import { haversineMeters, type GeoPoint, type GeocodeAnswer, type Geocoder } from './geocoder.ts';
import { RegionIndex } from './region_index.ts';
import type { HouseRow, LocalityRow, RegionPlaces, StreetRow } from './region_places.ts';
import { COUNTRY_WORDS } from './regions.ts';
import { foldText, houseKey, houseValue, streetKey } from './street_names.ts';
import {
  SUBURB_REACH_M,
  UNIT_WORDS,
  addressLine,
  around,
  inReach,
  interpolate,
  isHouse,
  wordsOf,
  type Reading,
  type Word,
} from './region_words.ts';
import { swallowed } from '../log.ts';

/** How often the service asks the store whether another import has replaced the region. */
const RECHECK_MS = 2000;
/** A written place the world knows this far from the street is another place: the region does not answer. */
const ELSEWHERE_M = 30_000;
/** One number mapped at points this far apart is two doors, and neither is sure. */
const DOUBLE_MAPPED_M = 60;
/** Below this a street being typed is a guess not worth showing. */
const TYPED_SIMILARITY = 0.55;
const WHOLE_SIMILARITY = 0.6;

export interface RegionGeocoderOptions {
  /** The country of a point, where the region's data names none. */
  countryAt?: (point: GeoPoint) => string | null | Promise<string | null>;
}

/**
 * House-level places of the imported region, with the world gazetteer (or another geocoder) beyond it.
 * Exact ("approximate" left out) only at a mapped house or a number on a mapped interpolation line.
 */
export class RegionGeocoder implements Geocoder {
  private readonly _places: RegionPlaces;
  private readonly _beyond: Geocoder;
  private readonly _options: RegionGeocoderOptions;
  private _index: RegionIndex | null = null;
  private _version: string | null = null;
  private _checkedAt = -Infinity;
  private _loading: Promise<void> | null = null;

  constructor(places: RegionPlaces, beyond: Geocoder, options: RegionGeocoderOptions = {}) {
    this._places = places;
    this._beyond = beyond;
    this._options = options;
  }

  /** The region as last loaded; a check for a newer import runs at most every few seconds, in the background after the first. */
  private async _region(): Promise<RegionIndex | null> {
    const now = Date.now();
    if (now - this._checkedAt >= RECHECK_MS && !this._loading) {
      this._checkedAt = now;
      this._loading = this._reload().finally(() => (this._loading = null));
    }
    if (this._version === null && this._loading) await this._loading;
    return this._index;
  }

  private async _reload(): Promise<void> {
    try {
      const meta = await this._places.meta();
      if (!meta) {
        this._index = null;
        this._version = null;
        return;
      }
      if (meta.version === this._version) return;
      const [streets, localities] = await Promise.all([this._places.streets(), this._places.localities()]);
      const middle =
        streets.length > 0
          ? { lat: streets[Math.floor(streets.length / 2)].lat, lng: streets[Math.floor(streets.length / 2)].lng }
          : null;
      const country = meta.country ?? (middle ? ((await this._options.countryAt?.(middle)) ?? null) : null);
      const finder = this._places.spellingsLike?.bind(this._places) ?? null;
      this._index = new RegionIndex(streets, localities, country, finder);
      this._version = meta.version;
    } catch (error) {
      // The store is away: answer from what was loaded, and from the world beyond.
      swallowed('region places not loaded', error);
    }
  }

  /** Loads the region now (the service calls it at start, so no driver waits for it). */
  async warm(): Promise<void> {
    await this._region();
  }

  async geocode(address: string, near: GeoPoint | null = null): Promise<GeocodeAnswer | null> {
    const region = await this._region();
    const found = region ? await this._place(region, address, near) : null;
    return found ?? this._beyond.geocode(address, near);
  }

  async autocomplete(query: string, near: GeoPoint | null, limit: number): Promise<string[]> {
    const region = await this._region();
    const { lines: own, sure } = region ? await this._suggest(region, query, near, limit) : { lines: [], sure: false };
    // A street of the region spelt nearly as typed: the world's guesses at the same words are noise.
    if (own.length >= limit || sure) return own;
    const beyond = await this._beyond.autocomplete(query, near, limit);
    return [...own, ...beyond.filter((line) => !own.includes(line))].slice(0, limit);
  }

  /** Reads the text against the region: the street it names, its number, and the written town, postcode and country. */
  private async _read(region: RegionIndex, text: string, near: GeoPoint | null): Promise<Reading | null> {
    const words = wordsOf(text);
    if (words.length === 0) return null;
    const taken = new Array<boolean>(words.length).fill(false);
    let country: string | null = null;
    // The country, written last: its name, or its code alone after a comma.
    const lastPart = words[words.length - 1].part;
    const tail = words.filter((w) => w.part === lastPart);
    const tailText = tail.map((w) => w.fold).join(' ');
    if (words.some((w) => w.part !== lastPart) && region.localities(tailText).length === 0) {
      const code =
        COUNTRY_WORDS[tailText] ??
        (/^[a-z]{2}$/.test(tailText) && tailText.toUpperCase() === region.country ? region.country : undefined);
      if (code) {
        country = code;
        for (let i = words.length - tail.length; i < words.length; i++) taken[i] = true;
      }
    }
    // The street: the longest run of words within one part that is a street's whole name.
    let best: { start: number; end: number; streets: StreetRow[] } | null = null;
    for (let i = 0; i < words.length; i++) {
      if (taken[i]) continue;
      for (let end = Math.min(words.length, i + region.longestKey + 1); end > i; end--) {
        if (words[end - 1].part !== words[i].part || taken[end - 1]) continue;
        if (best && end - i <= best.end - best.start) break;
        const run = words.slice(i, end);
        if (run.every((w) => /^\d/.test(w.fold))) continue;
        const streets = region.byKey(streetKey(run.map((w) => w.fold).join(' ')));
        if (streets.length > 0) {
          best = { start: i, end, streets };
          break;
        }
      }
    }
    let number: string | null = null;
    const take = (i: number) => (taken[i] = true);
    const numberAt = (i: number, part: number) => {
      const w = words[i];
      if (!w || taken[i] || w.part !== part || !isHouse(w)) return false;
      number = w.fold;
      take(i);
      // "12 bis", "12 B"
      const next = words[i + 1];
      if (
        next &&
        next.part === part &&
        !taken[i + 1] &&
        /^(bis|ter|[a-z])$/.test(next.fold) &&
        (!best || i + 1 < best.start || i + 1 >= best.end)
      ) {
        number += next.fold;
        take(i + 1);
      }
      return true;
    };
    let streets: StreetRow[] = [];
    let fuzzy = false;
    if (best) {
      for (let i = best.start; i < best.end; i++) take(i);
      streets = best.streets;
      const part = words[best.start].part;
      // "34 b Quai …": a letter standing between the number and the street.
      const letter = words[best.start - 1];
      if (
        letter &&
        letter.part === part &&
        /^[a-z]$/.test(letter.fold) &&
        isHouse(words[best.start - 2]) &&
        words[best.start - 2].part === part
      ) {
        numberAt(best.start - 2, part);
        number = `${number}${letter.fold}`;
        take(best.start - 1);
      } else if (!numberAt(best.start - 1, part) && !numberAt(best.end, part)) {
        // "12, Rue Grimaldi": the number alone in the part before.
        const before = best.start - 1;
        if (before >= 0 && words[before].part === part - 1 && (before === 0 || words[before - 1].part !== part - 1))
          numberAt(before, part - 1);
      }
    }
    // Units are no part of the place: "Apt 4", "Flat 3", "#3".
    for (let i = 0; i < words.length; i++) {
      if (taken[i]) continue;
      if (UNIT_WORDS.has(words[i].fold)) {
        take(i);
        if (words[i + 1] && !taken[i + 1] && words[i + 1].part === words[i].part) take(i + 1);
      } else if (/^#/.test(words[i].raw)) take(i);
    }
    let postcode: LocalityRow | null = null;
    for (let i = 0; i < words.length; i++) {
      if (taken[i]) continue;
      const code = region.postcode(words[i].raw.replace(/[^0-9A-Za-z-]/g, ''));
      if (code && /\d/.test(words[i].fold)) {
        postcode = code;
        take(i);
      }
    }
    if (!best) {
      // No street named whole: the likeliest street of the first words, when one is close enough in spelling.
      const part = words.find((w, i) => !taken[i] && !/^\d/.test(w.fold))?.part;
      if (part === undefined) return null;
      const idx = words.map((w, i) => ({ w, i })).filter(({ w, i }) => w.part === part && !taken[i]);
      const first = idx[0];
      const last = idx[idx.length - 1];
      if (first && isHouse(first.w) && idx.length > 1) numberAt(first.i, part);
      else if (last && isHouse(last.w) && idx.length > 1) numberAt(last.i, part);
      const streetWords = idx.filter(({ i }) => !taken[i]);
      const match = (await region.search(streetWords.map(({ w }) => w.fold).join(' '), false, 5, near)).filter(
        (m) => m.similarity >= WHOLE_SIMILARITY,
      );
      if (match.length === 0) return null;
      const top = match[0].similarity;
      streets = match.filter((m) => m.similarity >= top - 0.05).map((m) => m.street);
      fuzzy = true;
      for (const { i } of streetWords) take(i);
    }
    // What is left names the town, suburb or state: the region's own, or somewhere else.
    const localities: LocalityRow[] = [];
    const unknown: string[] = [];
    const parts = new Map<number, Word[]>();
    words.forEach((w, i) => {
      if (taken[i]) return;
      let list = parts.get(w.part);
      if (!list) parts.set(w.part, (list = []));
      list.push(w);
    });
    for (const list of parts.values()) {
      const textOf = list.map((w) => w.raw).join(' ');
      const found = region.localities(textOf);
      if (found.length > 0) localities.push(...found);
      else if (COUNTRY_WORDS[foldText(textOf)] && !country) country = COUNTRY_WORDS[foldText(textOf)];
      else unknown.push(textOf);
    }
    return { streets, fuzzy, number, postcode, localities, unknown, country };
  }

  /** The streets of a reading that agree with the written postcode and town, the likeliest first. */
  private async _bound(region: RegionIndex, reading: Reading, near: GeoPoint | null): Promise<StreetRow[]> {
    if (reading.country && region.country && reading.country !== region.country) return [];
    let streets = reading.streets;
    const code = reading.postcode;
    if (code)
      streets = streets.filter((s) => s.postcode === code.name || haversineMeters(s, code) <= SUBURB_REACH_M * 1.5);
    if (reading.localities.length > 0) streets = streets.filter((s) => reading.localities.some((l) => inReach(s, l)));
    if (streets.length === 0) return [];
    // A place written that the world knows far from every such street is not in the region.
    for (const words of reading.unknown) {
      if (!/\p{L}{3}/u.test(words)) continue;
      const elsewhere = await this._beyond.geocode(words, near).catch(() => null);
      if (
        elsewhere &&
        streets.every((s) => haversineMeters(s, { lat: elsewhere.latitude, lng: elsewhere.longitude }) > ELSEWHERE_M)
      )
        return [];
    }
    const from = near;
    return [...streets].sort((a, b) =>
      from ? haversineMeters(from, a) - haversineMeters(from, b) : b.houses - a.houses,
    );
  }

  private async _place(region: RegionIndex, text: string, near: GeoPoint | null): Promise<GeocodeAnswer | null> {
    const reading = await this._read(region, text, near);
    if (!reading) return null;
    const streets = await this._bound(region, reading, near);
    if (streets.length === 0) return null;
    const postcode = reading.postcode?.name ?? null;
    if (reading.number) {
      const key = houseKey(reading.number);
      const value = houseValue(reading.number);
      let nearest: { house: HouseRow; gap: number } | null = null;
      for (const street of streets.slice(0, 5)) {
        const houses = (await this._places.houses(street.key, around(street))).filter(
          (h) => !postcode || !h.postcode || h.postcode === postcode,
        );
        const exact = houses.filter((h) => h.numberKey === key);
        if (exact.length > 0) {
          const house = exact.reduce((a, b) => (haversineMeters(a, street) <= haversineMeters(b, street) ? a : b));
          // The same number mapped twice a street's block apart: which door is meant is not known.
          const doubtful = exact.some((h) => haversineMeters(h, house) > DOUBLE_MAPPED_M);
          return this._answer(house, street, postcode, doubtful);
        }
        if (value !== null) {
          for (const line of await this._places.interpolations(street.key, around(street))) {
            const point = interpolate(line, value);
            if (point)
              return this._answer({ ...point, city: line.city, postcode: line.postcode }, street, postcode, false);
          }
          for (const house of houses) {
            const v = houseValue(house.number);
            // The same side of the street first: odd with odd.
            const gap = v === null ? Infinity : Math.abs(v - value) + ((v - value) % 2 === 0 ? 0 : 0.5);
            if (!nearest || gap < nearest.gap) nearest = { house, gap };
          }
        }
        if (nearest && nearest.gap <= 20) return this._answer(nearest.house, street, postcode, true);
      }
    }
    return this._answer(streets[0], streets[0], postcode, true);
  }

  private _answer(
    at: { lat: number; lng: number; city: string | null; postcode: string | null },
    street: StreetRow,
    postcode: string | null,
    approximate: boolean,
  ): GeocodeAnswer {
    return {
      latitude: at.lat,
      longitude: at.lng,
      suburb: at.city ?? street.city,
      region: null,
      postcode: at.postcode ?? postcode ?? street.postcode,
      ...(approximate ? { approximate: true, placed_at: 'street' as const } : {}),
    };
  }

  /** Streets and addresses of the region for what is being typed, closest in spelling and nearest the hint first. */
  private async _suggest(
    region: RegionIndex,
    query: string,
    near: GeoPoint | null,
    limit: number,
  ): Promise<{ lines: string[]; sure: boolean }> {
    const none = { lines: [], sure: false };
    const words = wordsOf(query);
    if (words.length === 0) return none;
    const firstPart = words.filter((w) => w.part === words[0].part);
    const later = words.filter((w) => w.part !== words[0].part);
    let number: string | null = null;
    let streetWords = firstPart;
    if (isHouse(firstPart[0]) && firstPart.length > 1) {
      number = firstPart[0].fold;
      streetWords = firstPart.slice(1);
    } else if (firstPart.length > 1 && isHouse(firstPart[firstPart.length - 1])) {
      number = firstPart[firstPart.length - 1].fold;
      streetWords = firstPart.slice(0, -1);
    }
    streetWords = streetWords.filter((w) => !UNIT_WORDS.has(w.fold));
    const typed = streetWords.map((w) => w.fold).join(' ');
    const typing = later.length === 0;
    // After a comma: the town or postcode being typed narrows the streets; a place elsewhere ends the region's part.
    let places: LocalityRow[] = [];
    let code: LocalityRow | null = null;
    const laterParts = [...new Set(later.map((w) => w.part))];
    for (const [n, part] of laterParts.entries()) {
      const partWords = later.filter(
        (w) => w.part === part && !(/^\d/.test(w.fold) && (code = region.postcode(w.fold) ?? code)),
      );
      if (partWords.length === 0) continue;
      const textOf = partWords.map((w) => w.raw).join(' ');
      const found = n === laterParts.length - 1 ? region.localityStarting(textOf) : region.localities(textOf);
      if (found.length > 0) places = found;
      else if (COUNTRY_WORDS[foldText(textOf)] && region.country && COUNTRY_WORDS[foldText(textOf)] !== region.country)
        return none;
      else if (!COUNTRY_WORDS[foldText(textOf)]) return none;
    }
    const matches = (await region.search(typed, typing, 30, near)).filter(
      (m) => m.similarity >= (typing ? TYPED_SIMILARITY : WHOLE_SIMILARITY),
    );
    const scored = matches
      .filter(
        ({ street }) =>
          (places.length === 0 || places.some((p) => inReach(street, p))) &&
          (!code || street.postcode === code.name || haversineMeters(street, code) <= SUBURB_REACH_M * 1.5),
      )
      .map(({ street, similarity }) => {
        const km = near ? haversineMeters(near, street) / 1000 : null;
        const closeness = km === null ? 0 : Math.max(0, 3 - 1.5 * Math.log10(1 + km));
        return { street, score: similarity * 10 + closeness + Math.log10(1 + street.houses) * 0.2 };
      })
      .sort((a, b) => b.score - a.score);
    const lines: string[] = [];
    for (const { street } of scored) {
      const line = addressLine(region.country, street.name, number, street.postcode, street.city);
      if (!lines.includes(line)) lines.push(line);
      if (lines.length >= limit) break;
    }
    return { lines, sure: lines.length > 0 && matches[0].similarity >= 0.8 };
  }
}
