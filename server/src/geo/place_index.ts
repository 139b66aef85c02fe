import { normalizeName, shortName } from './address_parse.ts';
import { haversineMeters, type GeoPoint } from './geocoder.ts';
import { regionLabel } from './regions.ts';

export interface Place {
  name: string;
  key: string;
  lat: number;
  lng: number;
  country: string;
  region: string | null;
  population: number;
  /** How much the place matters to someone typing its name: size, capital and seat of government. */
  rank: number;
  /** Well-known other names (exonyms, local spellings) of larger places; emptied once indexed. */
  altNames: readonly string[];
  /** Keys of its own name besides `key` (see `ownKeys`), filled by the index; mostly none. */
  moreKeys: readonly string[] | null;
  /** A place is the entry of its own name: no object of its own for each of 200,000 places. */
  readonly place: Place;
  readonly own: true;
  /** The nearest larger town, filled on first use (undefined until then). */
  district?: string | null;
}

/** One way of writing a place: the name shown for it and whether it is the place's own name. */
export interface NameEntry {
  readonly place: Place;
  readonly name: string;
  readonly own: boolean;
}

const noNames: readonly string[] = Object.freeze([]);

/** Places at least this large (or capitals and first-order seats) keep their other names. */
const ALT_NAMES_FROM = 15_000;
const FEATURE_RANK: Record<string, number> = { PPLC: 1.2, PPLA: 0.6, PPLA2: 0.3 };
/** Only names in the Latin alphabet, without codes ("MUC") or numbers, are typed by drivers. */
const LATIN_NAME = /^\p{Lu}[\p{Script=Latin}\p{M} .-]*$/u;

/**
 * A copy of a long piece of a text that does not hold on to the text: kept names must not keep the
 * whole 30 MB file alive (the engine shares the characters of substrings of 13 or more).
 */
function detached(text: string): string {
  return text.length < 13 ? text : Buffer.from(text, 'utf8').toString('utf8');
}

export function placeRank(population: number, feature: string): number {
  return Math.log10(population + 10) + (FEATURE_RANK[feature] ?? 0);
}

/** GeoNames "cities" rows (tab-separated, the standard column order) → places. */
export function parseGeoNames(text: string): Place[] {
  const places: Place[] = [];
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    start = end + 1;
    if (!line) continue;
    const f = line.split('\t');
    if (f.length < 15) continue;
    const country = f[8];
    const population = Number(f[14]) || 0;
    const feature = f[7];
    const wantAlts = population >= ALT_NAMES_FROM || feature === 'PPLC' || feature === 'PPLA';
    const altNames =
      wantAlts && f[3]
        ? f[3]
            .split(',')
            .filter((n) => n.length >= 3 && n !== n.toUpperCase() && LATIN_NAME.test(n) && !/-.*-/.test(n))
            .map(detached)
        : [];
    const place = {
      name: detached(f[1]),
      key: normalizeName(f[2] || f[1]),
      lat: Number(f[4]),
      lng: Number(f[5]),
      country,
      region: regionLabel(country, f[10]),
      population,
      rank: placeRank(population, feature),
      altNames: altNames.length > 0 ? altNames : noNames,
      moreKeys: null,
      own: true as const,
    } as Omit<Place, 'place'> as Place;
    (place as { place: Place }).place = place;
    places.push(place);
  }
  return places;
}

/** The keys a place's own name is found under: "New York City" is written "New York", "Saint Kilda" "St Kilda". */
export function ownKeys(place: Place): Set<string> {
  const keys = new Set([place.key, normalizeName(place.name)]);
  for (const key of [...keys]) keys.add(shortName(key));
  for (const key of [...keys]) if (key.endsWith(' city')) keys.add(key.slice(0, -5));
  keys.delete('');
  return keys;
}

interface Cursor {
  value: number;
  /** A range of keys [lo, hi) not yet opened (`at` −1), or one key's entries from flat position `at` on. */
  lo: number;
  hi: number;
  key: number;
  at: number;
}

/**
 * Every written name of every place, sorted, with a max-tree over the keys' best ranks: the places
 * under a typed prefix come out largest first without looking at the others.
 */
export class PlaceIndex {
  readonly places: Place[];
  private readonly _keys: string[];
  /** The entries of all keys in key order, each key's largest place first; few large objects for the collector. */
  private readonly _all: RankTree;
  /** The same over own names only: the other names of big cities crowd short prefixes. */
  private readonly _own: RankTree;
  /** One-degree cells for the places near a position. */
  private readonly _cells = new Map<number, Place[]>();
  /** Places large enough to name the district of a smaller one, in cells of their own. */
  private readonly _townCells = new Map<number, Place[]>();

  constructor(places: Place[]) {
    this.places = places;
    const byKey = new Map<string, NameEntry[]>();
    const add = (key: string, entry: NameEntry) => {
      const list = byKey.get(key);
      if (!list) return void byKey.set(key, [entry]);
      const i = list.findIndex((e) => e.place === entry.place);
      if (i < 0) list.push(entry);
      // "München" rather than "Munchen" for the same key.
      else if (!list[i].own && !entry.own && /[^\x00-\x7f]/.test(entry.name)) list[i] = entry;
    };
    for (const place of places) {
      const keys = ownKeys(place);
      for (const key of keys) add(key, place);
      keys.delete(place.key);
      if (keys.size > 0) place.moreKeys = [...keys];
      for (const name of place.altNames) {
        const key = normalizeName(name);
        if (key) add(shortName(key), { place, name, own: false });
      }
      place.altNames = noNames;
      const cell = cellOf(Math.floor(place.lat), Math.floor(place.lng));
      push(this._cells, cell, place);
      if (place.population >= TOWN) push(this._townCells, cell, place);
    }
    for (const [key, list] of byKey) {
      // An other name counts only where no place of comparable size owns it: "Cologne" is Köln,
      // but a former name "Newtown" of a large city does not hide the towns called Newtown.
      let bestOwn = -Infinity;
      for (const e of list) if (e.own) bestOwn = Math.max(bestOwn, e.place.rank);
      const kept = list.filter((e) => e.own || e.place.rank >= bestOwn + OWN_MARGIN);
      if (kept.length === 0) byKey.delete(key);
      else
        byKey.set(
          key,
          kept.sort((a, b) => b.place.rank - a.place.rank),
        );
    }
    this._keys = [...byKey.keys()].sort();
    const lists = this._keys.map((k) => byKey.get(k)!);
    this._all = new RankTree(lists);
    this._own = new RankTree(lists.map((list) => list.filter((e) => e.own)));
  }

  /** The entries written exactly so, the largest place first. */
  exact(key: string): readonly NameEntry[] {
    const i = this._firstKeyAtLeast(key);
    return this._keys[i] === key ? this._all.list(i) : [];
  }

  /** Keys starting with the prefix: their index range and how many entries they hold. */
  prefixRange(prefix: string): { lo: number; hi: number; count: number } {
    const lo = this._firstKeyAtLeast(prefix);
    const hi = this._firstKeyAtLeast(`${prefix}\uffff`);
    return { lo, hi, count: this._all.count(lo, hi) };
  }

  /** Every entry in a key range, in key order. */
  entries(lo: number, hi: number): readonly NameEntry[] {
    return this._all.slice(lo, hi);
  }

  /**
   * Entries of a key range from the largest place down, those passing `fits`, one per place, at
   * most `count` of them; with `ownOnly`, only the places' own names.
   */
  largest(lo: number, hi: number, count: number, fits: (e: NameEntry) => boolean, ownOnly = false): NameEntry[] {
    return (ownOnly ? this._own : this._all).largest(lo, hi, count, fits);
  }

  /** The `count` places nearest to `near` that pass `fits`, nearest first. */
  nearest(near: GeoPoint, count: number, fits: (p: Place) => boolean, maxRings = 180): Place[] {
    const lat0 = Math.floor(near.lat);
    const lng0 = Math.floor(near.lng);
    const found: Array<{ place: Place; d: number }> = [];
    for (let r = 0; r <= maxRings; r++) {
      for (let dl = -r; dl <= r; dl++) {
        const lat = lat0 + dl;
        if (lat < -90 || lat > 89) continue;
        for (let dg = -r; dg <= r; dg++) {
          if (Math.max(Math.abs(dl), Math.abs(dg)) !== r) continue;
          for (const place of this._cells.get(cellOf(lat, lng0 + dg)) ?? []) {
            if (fits(place)) found.push({ place, d: haversineMeters(near, place) });
          }
        }
      }
      // Once enough are found, one more ring settles the places just across a cell edge.
      found.sort((a, b) => a.d - b.d);
      if (
        found.length >= count &&
        found[count - 1].d < r * DEGREE_METERS * Math.cos(Math.min(89, Math.abs(near.lat) + r) * (Math.PI / 180))
      )
        break;
      if (r > 3 && found.length >= count) break;
    }
    return found.slice(0, count).map((f) => f.place);
  }

  /** Every place in the cells within `rings` cells of the position. */
  *around(near: GeoPoint, rings: number): Generator<Place> {
    const lat0 = Math.floor(near.lat);
    const lng0 = Math.floor(near.lng);
    for (let dl = -rings; dl <= rings; dl++) {
      const lat = lat0 + dl;
      if (lat < -90 || lat > 89) continue;
      for (let dg = -rings; dg <= rings; dg++) yield* this._cells.get(cellOf(lat, lng0 + dg)) ?? [];
    }
  }

  /**
   * The town a place belongs to, as a driver would write it after the place's name: the nearest
   * clearly larger town of the same country ("Clapham, Bedford"), or null in open country.
   */
  district(place: Place): string | null {
    if (place.district !== undefined) return place.district;
    const least = Math.max(place.population * 4, TOWN);
    let best: Place | null = null;
    let bestPull = 0;
    const lat0 = Math.floor(place.lat);
    const lng0 = Math.floor(place.lng);
    for (let dl = -1; dl <= 1; dl++) {
      for (let dg = -1; dg <= 1; dg++) {
        for (const town of this._townCells.get(cellOf(lat0 + dl, lng0 + dg)) ?? []) {
          if (town.population < least || town.country !== place.country || town.region !== place.region) continue;
          const km = haversineMeters(place, town) / 1000;
          if (km > DISTRICT_KM) continue;
          const pull = town.population / (km + 5) ** 2;
          if (pull > bestPull && normalizeName(town.name) !== normalizeName(place.name)) {
            best = town;
            bestPull = pull;
          }
        }
      }
    }
    place.district = best ? best.name : null;
    return place.district;
  }

  private _firstKeyAtLeast(text: string): number {
    let lo = 0;
    let hi = this._keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this._keys[mid] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * Lists of entries (each sorted largest place first), kept flat in one array with offsets, under a
 * max-tree of each list's first rank.
 */
class RankTree {
  private readonly _flat: NameEntry[];
  /** Offset of each list in `_flat`, and the end. */
  private readonly _start: Int32Array;
  private readonly _size: number;
  private readonly _tree: Int32Array;

  constructor(lists: readonly NameEntry[][]) {
    this._start = new Int32Array(lists.length + 1);
    for (let i = 0; i < lists.length; i++) this._start[i + 1] = this._start[i] + lists[i].length;
    this._flat = lists.flat();
    let size = 1;
    while (size < lists.length) size *= 2;
    this._size = size;
    this._tree = new Int32Array(2 * size).fill(-1);
    for (let i = 0; i < lists.length; i++) if (lists[i].length > 0) this._tree[size + i] = i;
    for (let n = size - 1; n >= 1; n--) this._tree[n] = this._better(this._tree[2 * n], this._tree[2 * n + 1]);
  }

  list(i: number): NameEntry[] {
    return this._flat.slice(this._start[i], this._start[i + 1]);
  }

  slice(lo: number, hi: number): NameEntry[] {
    return this._flat.slice(this._start[lo], this._start[hi]);
  }

  count(lo: number, hi: number): number {
    return this._start[hi] - this._start[lo];
  }

  largest(lo: number, hi: number, count: number, fits: (e: NameEntry) => boolean): NameEntry[] {
    const out: NameEntry[] = [];
    const seen = new Set<Place>();
    const heap: Cursor[] = [];
    const pushRange = (a: number, b: number) => {
      if (a >= b) return;
      const best = this._rangeBest(a, b);
      if (best < 0) return;
      heap.push({ value: this._first(best).place.rank, lo: a, hi: b, key: best, at: -1 });
      siftUp(heap);
    };
    pushRange(lo, hi);
    // A filter that rejects nearly everything must not walk the whole range.
    for (let steps = 0; heap.length > 0 && out.length < count && steps < 5_000; steps++) {
      const top = popMax(heap);
      if (top.at < 0) {
        pushRange(top.lo, top.key);
        pushRange(top.key + 1, top.hi);
        top.at = this._start[top.key];
      }
      const entry = this._flat[top.at];
      if (!seen.has(entry.place) && fits(entry)) {
        seen.add(entry.place);
        out.push(entry);
      }
      if (top.at + 1 < this._start[top.key + 1]) {
        heap.push({ ...top, at: top.at + 1, value: this._flat[top.at + 1].place.rank });
        siftUp(heap);
      }
    }
    return out;
  }

  private _first(i: number): NameEntry {
    return this._flat[this._start[i]];
  }

  private _better(a: number, b: number): number {
    if (a < 0) return b;
    if (b < 0) return a;
    return this._first(b).place.rank > this._first(a).place.rank ? b : a;
  }

  private _rangeBest(lo: number, hi: number): number {
    let best = -1;
    for (let l = lo + this._size, r = hi + this._size; l < r; l >>= 1, r >>= 1) {
      if (l & 1) best = this._better(best, this._tree[l++]);
      if (r & 1) best = this._better(best, this._tree[--r]);
    }
    return best;
  }
}

const DEGREE_METERS = 111_195;
/** How much larger (in rank, a factor of 100 in size) a place must be to take a name others own. */
const OWN_MARGIN = 2;
/** Smallest place that names the district of smaller ones. */
const TOWN = 15_000;
const DISTRICT_KM = 50;

function cellOf(lat: number, lng: number): number {
  return (lat + 90) * 360 + ((((lng + 180) % 360) + 360) % 360);
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function siftUp(heap: Cursor[]): void {
  let i = heap.length - 1;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (heap[parent].value >= heap[i].value) break;
    [heap[parent], heap[i]] = [heap[i], heap[parent]];
    i = parent;
  }
}

function popMax(heap: Cursor[]): Cursor {
  const top = heap[0];
  const last = heap.pop()!;
  if (heap.length > 0) {
    heap[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && heap[l].value > heap[m].value) m = l;
      if (r < heap.length && heap[r].value > heap[m].value) m = r;
      if (m === i) break;
      [heap[m], heap[i]] = [heap[i], heap[m]];
      i = m;
    }
  }
  return top;
}
