// The locality line of a label: a postcode beside a town of its country, the town on the row above a
// postcode standing alone, or a line in the script of the postcode's country; and the word tests the
// street and unit lines around it are recognised by.
import { postcodeCountries, postcodesIn, type Postcode } from './label_postcodes.ts';
import { postcodeFitsTown } from './postcode_towns.ts';
import { STREET_WORDS, UNIT_WORDS, countryLine, labelKey, scriptCountries } from './label_words.ts';

/** Places the service knows, by any of their names: which countries have one of the name. */
export interface PlaceNames {
  placesNamed(name: string): ReadonlyArray<{ country: string; region?: string | null; rank: number }>;
}

export interface Row {
  text: string;
  words: string[];
  confidence: number;
  /** Height of the type on the levelled page. */
  size: number;
  box: { x0: number; y0: number; x1: number; y1: number };
  kind: 'deliverTo' | 'sender' | 'tracking' | 'noise' | 'text';
  /** The text after a heading the row starts with ("SHIP TO: 12 King St" → "12 King St"). */
  rest: string;
  /** The least confidence in a word with a digit: numbers guessed at never lock. */
  digitConfidence: number;
}

const HOUSE = [
  /^\d{1,5}[a-z]?$/i,
  /^\d{1,5}[a-z]?[-/]\d{1,5}[a-z]?$/i,
  /^\d{1,4}(?:-\d{1,4}){2,3}$/,
  /^[a-z]-?\d{1,4}$/i,
  /^(?:#|no\.?|nr\.?|n[º°o]\.?)\d{1,5}[a-z]?$/i,
];
export const bare = (word: string) => word.replace(/^[("'[]+|[)"'\],;:.]+$/g, '');
const isHouse = (word: string) => HOUSE.some((h) => h.test(bare(word)));
const isUnitWord = (word: string) => UNIT_WORDS.has(labelKey(bare(word)).replace(/\.$/, ''));
export const isStreetWord = (word: string) => {
  const key = labelKey(bare(word)).replace(/\.$/, '');
  return (
    STREET_WORDS.has(key) || /(?:strasse|straße|str|weg|allee|gasse|platz|straat|laan|gracht|vej|gatan|gade)$/.test(key)
  );
};

/** A street line: a house number and a name beside it, before or after ("12 King St", "Friedrichstraße 43"). */
export function isStreet(words: string[]): boolean {
  const named = words.some((w) => /\p{L}{3}/u.test(w) && !isUnitWord(w));
  return named && words.some(isHouse);
}

/** A line in a script with letters of its own and a number in it ("東京都千代田区丸の内1-9-1"). */
export function isScriptStreet(text: string): boolean {
  return scriptCountries(text).length > 0 && /\d/.test(text);
}

export const unitLine = (words: string[]) => words.length >= 1 && words.length <= 3 && isUnitWord(words[0]);

export interface Locality {
  country: string;
  /** First and last row of the locality (a postcode may stand on a row of its own). */
  first: number;
  last: number;
  /** The rows' texts with the postcode mended. */
  texts: string[];
  /** The locality row holds the street too: the words before the town make a street line. */
  streetInRow: boolean;
  /** Told by its script alone: the place index does not know the town, so only the reads confirm it. */
  byScript?: true;
}

const PREFIX_WORDS = /^(?:cep|pin|pincode|plz|cp|code|postcode|zip|〒)[:.]?$/i;

function withCode(words: string[], p: Postcode): string {
  return [...words.slice(0, p.at), ...(p.lead ? [p.lead] : []), p.code, ...words.slice(p.at + p.take)].join(' ');
}

export class LocalityFinder {
  constructor(private readonly places: PlaceNames) {}

  /**
   * The country of the best place named by some run of the words, among the allowed ones, whose
   * postcode (when one is read beside it) may be that place's.
   */
  private placeIn(
    runs: string[][],
    allowed: string[] | null,
    code: string | null = null,
  ): { country: string; rank: number; run: string[] } | null {
    let best: { country: string; rank: number; run: string[] } | null = null;
    for (const run of runs) {
      const name = run.map(bare).join(' ');
      if (!/\p{L}{2}/u.test(name)) continue;
      for (const place of this.places.placesNamed(name)) {
        if (allowed && !allowed.includes(place.country)) continue;
        if (code !== null && !postcodeFitsTown(place.country, name, code, place.region ?? null)) continue;
        const rank = place.rank + run.length * 0.01;
        if (!best || rank > best.rank) best = { country: place.country, rank, run };
      }
    }
    return best;
  }

  /** Word runs ending at `end` (exclusive), allowing one short region word after the town ("Sydney NSW"). */
  private runsEnding(words: string[], end: number): string[][] {
    const runs: string[][] = [];
    for (const stop of [end, end - 1]) {
      if (stop < end && !/^(?:-|[\p{L}.]{1,3})$/u.test(bare(words[stop] ?? '') || '-')) continue;
      for (let take = 4; take >= 1; take--) if (stop - take >= 0) runs.push(words.slice(stop - take, stop));
    }
    return runs.filter((r) => r.length > 0);
  }

  private runsStarting(words: string[], start: number): string[][] {
    const runs: string[][] = [];
    for (let take = 4; take >= 1; take--) {
      const run = words.slice(start, start + take);
      // "6750 Ayala Avenue": a place is never followed by a street word.
      if (run.length === take && !(start + take < words.length && isStreetWord(words[start + take]))) runs.push(run);
    }
    return runs;
  }

  /**
   * A slashed zero, as label printers' monospaced type draws it, is often read as two digits
   * ("4000" as "40600", "1100-053" as "11060-053"). A code that makes no locality is read again
   * with one such pair as a zero, and taken only when every way of doing so gives the same code.
   */
  private withMendedZero(rows: Row[], i: number, found: Postcode, nation: string | null): Locality | null {
    const forms = new Set<string>();
    for (const pair of found.code.matchAll(/06|60|09|90/g))
      forms.add(found.code.slice(0, pair.index) + '0' + found.code.slice(pair.index + 2));
    const mended = [...forms].flatMap((code) => {
      const countries = postcodeCountries(code);
      const locality = countries.length > 0 ? this.withPostcode(rows, i, { ...found, code, countries }, nation) : null;
      return locality ? [{ code, locality }] : [];
    });
    return new Set(mended.map((m) => m.code)).size === 1 ? mended[0].locality : null;
  }

  /** The locality a postcode read on row `i` makes, with its town beside it, above it, or in its script. */
  private withPostcode(rows: Row[], i: number, found: Postcode, nation: string | null): Locality | null {
    const row = rows[i];
    const words = row.words;
    const p = nation ? { ...found, countries: found.countries.filter((c) => c === nation) } : found;
    if (p.countries.length === 0) return null;
    const script = scriptCountries(row.text).filter((c) => p.countries.includes(c));
    if (script.length > 0) {
      const others = [...words.slice(0, p.at), ...words.slice(p.at + p.take)].join(' ');
      return {
        country: script[0],
        first: i,
        last: i,
        texts: [withCode(words, p)],
        streetInRow: isScriptStreet(others),
        byScript: true,
      };
    }
    const others = [...words.slice(0, p.at), ...words.slice(p.at + p.take)].filter((w) => !PREFIX_WORDS.test(bare(w)));
    if (others.some((w) => /\p{L}{2}/u.test(w))) {
      const place = this.placeIn(
        [...this.runsStarting(words, p.at + p.take), ...this.runsEnding(words, p.at)],
        p.countries,
        p.code,
      );
      if (!place) return null;
      const placeAt = words.indexOf(place.run[0]);
      const before = words.slice(0, Math.min(placeAt, p.at));
      return {
        country: place.country,
        first: i,
        last: i,
        texts: [withCode(words, p)],
        streetInRow: isStreet(before),
      };
    }
    // The postcode alone on its row: the town is on the row above ("São Paulo SP" / "01310-200"),
    // or, in Japan, the address follows it.
    const code = p.code;
    const scriptOf = (j: number) => {
      const next = rows[j];
      return next?.kind === 'text' ? scriptCountries(next.text).filter((c) => p.countries.includes(c)) : [];
    };
    // In a script of the code's country, the row holding the address (a number in it) before a name.
    const near = [i - 1, i + 1]
      .filter((j) => scriptOf(j).length > 0)
      .sort((a, b) => Number(isScriptStreet(rows[b].text)) - Number(isScriptStreet(rows[a].text)))[0];
    if (near !== undefined) {
      const next = rows[near];
      const [first, last] = near < i ? [near, i] : [i, near];
      const texts = near < i ? [next.text, code] : [code, next.text];
      return {
        country: scriptOf(near)[0],
        first,
        last,
        texts,
        streetInRow: isScriptStreet(next.text),
        byScript: true,
      };
    }
    const above = rows[i - 1];
    if (above?.kind === 'text') {
      const place = this.placeIn(this.runsEnding(above.words, above.words.length), p.countries, code);
      if (place)
        return { country: place.country, first: i - 1, last: i, texts: [above.text, code], streetInRow: false };
    }
    return null;
  }

  /** A locality on row `i` (with the row after or before where the postcode stands alone), or null. */
  find(rows: Row[], i: number): Locality | null {
    const row = rows[i];
    const words = row.words;
    // A country line under the locality rules out the postcode's other countries ("Brisbane QLD 40600" is no Brisbane, CA).
    const nation = rows[i + 1] ? countryLine(rows[i + 1].text) : null;
    for (const found of postcodesIn(words)) {
      const locality = this.withPostcode(rows, i, found, nation) ?? this.withMendedZero(rows, i, found, nation);
      if (locality) return locality;
    }
    // No postcode: a town followed by a line naming its country ("Erbil" / "IRAQ"); a number that
    // fails the country's format is a misread postcode, not none ("11060-053 Lisboa" / "PORTUGAL").
    if (nation && row.kind === 'text' && !words.some((w) => (w.match(/\d/g)?.length ?? 0) >= 3)) {
      const place = this.placeIn(this.runsEnding(words, words.length), [nation]);
      if (place) {
        const before = words.slice(0, words.indexOf(place.run[0]));
        return { country: nation, first: i, last: i, texts: [row.text], streetInRow: isStreet(before) };
      }
    }
    return null;
  }
}
