import type { LocalityRow, StreetRow } from './region_places.ts';
import type { GeoPoint } from './geocoder.ts';
import { foldText, spelledOut } from './street_names.ts';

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

  constructor(streets: StreetRow[], localities: LocalityRow[], country: string | null) {
    this.streets = streets;
    this.country = country;
    let longest = 1;
    for (const street of streets) {
      let list = this._byKey.get(street.key);
      if (!list) this._byKey.set(street.key, (list = []));
      list.push(street);
      longest = Math.max(longest, street.key.split(' ').length);
      const plain = foldText(street.name);
      const long = spelledOut(street.name);
      for (const spelling of plain === long ? [plain] : [plain, long]) {
        let doc = this._docOf.get(spelling);
        if (doc === undefined) {
          doc = this._docStreets.length;
          this._docOf.set(spelling, doc);
          this._docStreets.push([]);
          const grams = trigrams(spelling, false);
          this._gramCounts.push(grams.length);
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
  search(typed: string, typing: boolean, limit: number, near: GeoPoint | null = null, perName = 8): StreetMatch[] {
    const best = new Map<number, number>();
    for (const spelling of new Set([foldText(typed), spelledOut(typed)])) {
      for (const m of this._search(spelling, typing))
        if ((best.get(m.doc) ?? 0) < m.similarity) best.set(m.doc, m.similarity);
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
    const need = Math.max(1, Math.ceil(grams.length * 0.35));
    const found: Array<{ doc: number; similarity: number }> = [];
    for (const [doc, shared] of counts) {
      if (shared < need) continue;
      // A name being typed counts against what was typed only; a whole one against both.
      let similarity = typing ? shared / grams.length : (2 * shared) / (grams.length + this._gramCounts[doc]);
      if (typing && similarity === 1) similarity -= Math.min(0.2, (this._gramCounts[doc] - grams.length) / 100);
      found.push({ doc, similarity });
    }
    return found;
  }
}
