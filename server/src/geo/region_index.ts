import type { LocalityRow, StreetRow } from './region_places.ts';
import type { GeoPoint } from './geocoder.ts';
import { foldText, spelledOut, streetSpellings } from './street_names.ts';
import { swallowed } from '../log.ts';

/** A store's own text search: spellings like the typed one, likest first (PostgreSQL's pg_trgm). */
export type SpellingFinder = (typed: string[], most: number) => Promise<string[]>;

/** Spellings asked of a store's text search for each typed name; they are weighed again here. */
const FOUND_SPELLINGS = 60;
/** What the store's search found, by what was typed: drivers type the same beginnings over and over. */
const FOUND_KEPT = 5000;

export interface StreetMatch {
  street: StreetRow;
  /** 0–1: how much of the typed name the street's name has (trigrams, the last word as a prefix). */
  similarity: number;
}

/** Common trigrams of a whole country ("rue", "str") are skipped while rarer ones of the query remain. */
const COMMON_POSTING = 50_000;

/** Enough to order places by distance: degrees, the longitude shrunk by the latitude. */
function flatDistance(a: GeoPoint, b: GeoPoint): number {
  const dx = (a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(a.lat - b.lat, dx);
}

function trigrams(key: string, open: boolean): string[] {
  // A typed name is padded at its start only while its last word may still grow.
  const padded = `  ${key}${open ? '' : ' '}`;
  const out = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) out.add(padded.slice(i, i + 3));
  return [...out];
}

/** The imported region's streets and places in memory: found by key, by trigrams while typing, and by name of area. */
export class RegionIndex {
  readonly streets: StreetRow[];
  readonly country: string | null;
  private readonly _byKey = new Map<string, StreetRow[]>();
  private readonly _grams = new Map<string, number[]>();
  /**
   * The trigrams index each spelling once, for all the streets that share it (a country has thousands
   * of one "Hauptstraße"): a street is found by its name as mapped and with its street words written out.
   */
  private readonly _docStreets: StreetRow[][] = [];
  private readonly _docOf = new Map<string, number>();
  private readonly _gramCounts: number[] = [];
  private readonly _localities = new Map<string, LocalityRow[]>();
  private readonly _postcodes = new Map<string, LocalityRow>();
  /** The longest street key in words, so the reader knows how far a run of words may reach. */
  readonly longestKey: number;

  private readonly _finder: SpellingFinder | null;
  private readonly _found = new Map<string, Promise<string[]>>();

  /** `finder`: the store's text search, used instead of trigrams kept here (which a country's streets make large). */
  constructor(
    streets: StreetRow[],
    localities: LocalityRow[],
    country: string | null,
    finder: SpellingFinder | null = null,
  ) {
    this.streets = streets;
    this.country = country;
    this._finder = finder;
    let longest = 1;
    for (const street of streets) {
      let list = this._byKey.get(street.key);
      if (!list) this._byKey.set(street.key, (list = []));
      list.push(street);
      longest = Math.max(longest, street.key.split(' ').length);
      for (const spelling of streetSpellings(street.name)) {
        let doc = this._docOf.get(spelling);
        if (doc === undefined) {
          doc = this._docStreets.length;
          this._docOf.set(spelling, doc);
          this._docStreets.push([]);
          const grams = trigrams(spelling, false);
          this._gramCounts.push(grams.length);
          if (!finder)
            for (const g of grams) {
              let posting = this._grams.get(g);
              if (!posting) this._grams.set(g, (posting = []));
              posting.push(doc);
            }
        }
        const same = this._docStreets[doc]!;
        if (!same.includes(street)) same.push(street);
      }
    }
    this.longestKey = longest;
    for (const l of localities) {
      if (l.kind === 'postcode') this._postcodes.set(l.key, l);
      else {
        let list = this._localities.get(l.key);
        if (!list) this._localities.set(l.key, (list = []));
        list.push(l);
      }
    }
  }

  byKey(key: string): StreetRow[] {
    return this._byKey.get(key) ?? [];
  }

  postcode(text: string): LocalityRow | null {
    return this._postcodes.get(text.toLowerCase()) ?? null;
  }

  /** Towns and suburbs of the region written so (accents, case and hyphens aside). */
  localities(text: string): LocalityRow[] {
    return this._localities.get(foldText(text)) ?? [];
  }

  /** A locality name that starts with what was typed, for the half-typed town after a street. */
  localityStarting(text: string): LocalityRow[] {
    const key = foldText(text);
    if (key.length < 2) return [];
    const out: LocalityRow[] = [];
    for (const [name, list] of this._localities) if (name.startsWith(key)) out.push(...list);
    return out;
  }

  /**
   * Streets whose names share most trigrams with the typed name, best first; of the streets of one name,
   * those nearest `near` (or with the most houses).
   */
  async search(
    typed: string,
    typing: boolean,
    limit: number,
    near: GeoPoint | null = null,
    perName = 8,
  ): Promise<StreetMatch[]> {
    const best = new Map<number, number>();
    const spellings = [...new Set([foldText(typed), spelledOut(typed)])].filter((s) => s.length >= 2);
    const candidates = this._finder ? await this._candidates(spellings) : null;
    for (const spelling of spellings) {
      const found = candidates ? this._weighFound(spelling, typing, candidates) : this._search(spelling, typing);
      for (const m of found) if ((best.get(m.doc) ?? 0) < m.similarity) best.set(m.doc, m.similarity);
    }
    const names = [...best.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit);
    const out = new Map<StreetRow, number>();
    for (const [doc, similarity] of names) {
      let streets = this._docStreets[doc]!;
      if (streets.length > perName) {
        // Each street weighed once: a name shared by thousands of streets is sorted by numbers, not by distances worked out again.
        const weighed = streets.map((st) => ({ st, weight: near ? -flatDistance(near, st) : st.houses }));
        weighed.sort((a, b) => b.weight - a.weight);
        streets = weighed.slice(0, perName).map((w) => w.st);
      }
      for (const street of streets) if ((out.get(street) ?? 0) < similarity) out.set(street, similarity);
    }
    return [...out.entries()]
      .map(([street, similarity]) => ({ street, similarity }))
      .sort((a, b) => b.similarity - a.similarity);
  }

  private _search(key: string, typing: boolean): Array<{ doc: number; similarity: number }> {
    if (key.length < 2) return [];
    const grams = trigrams(key, typing);
    const postings = grams.map((g) => this._grams.get(g) ?? []).sort((a, b) => a.length - b.length);
    const counts = new Map<number, number>();
    let used = 0;
    for (const posting of postings) {
      if (posting.length === 0) continue;
      if (posting.length > COMMON_POSTING && used >= 3) continue;
      used++;
      for (const i of posting) counts.set(i, (counts.get(i) ?? 0) + 1);
    }
    return this._weighed(grams.length, typing, counts);
  }

  /** The store's text search finds the candidates, once for each typed text. */
  private async _candidates(spellings: string[]): Promise<string[]> {
    if (spellings.length === 0) return [];
    const key = spellings.join('\n');
    let found = this._found.get(key);
    if (!found) {
      if (this._found.size >= FOUND_KEPT) this._found.clear();
      found = this._finder!(spellings, FOUND_SPELLINGS);
      this._found.set(key, found);
    }
    try {
      return await found;
    } catch (error) {
      // The store is away: the world's places answer beyond the region; asked again next time.
      if (this._found.get(key) === found) this._found.delete(key);
      swallowed('region street search failed', error);
      return [];
    }
  }

  /** The candidates weighed as the trigrams kept here would weigh them. */
  private _weighFound(key: string, typing: boolean, spellings: string[]): Array<{ doc: number; similarity: number }> {
    const grams = trigrams(key, typing);
    const counts = new Map<number, number>();
    for (const spelling of spellings) {
      const doc = this._docOf.get(spelling);
      if (doc === undefined) continue;
      const own = new Set(trigrams(spelling, false));
      counts.set(doc, grams.filter((g) => own.has(g)).length);
    }
    return this._weighed(grams.length, typing, counts);
  }

  private _weighed(
    typedGrams: number,
    typing: boolean,
    counts: Map<number, number>,
  ): Array<{ doc: number; similarity: number }> {
    const need = Math.max(1, Math.ceil(typedGrams * 0.35));
    const found: Array<{ doc: number; similarity: number }> = [];
    for (const [doc, shared] of counts) {
      if (shared < need) continue;
      // A name being typed counts against what was typed only; a whole one against both.
      let similarity = typing ? shared / typedGrams : (2 * shared) / (typedGrams + this._gramCounts[doc]);
      if (typing && similarity === 1) similarity -= Math.min(0.2, (this._gramCounts[doc] - typedGrams) / 100);
      found.push({ doc, similarity });
    }
    return found;
  }
}
