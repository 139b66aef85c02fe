// Finding the delivery address among the lines read from a label, by the structure addresses share
// across countries rather than by one country's words: a locality line (a postcode of a country's
// own format beside a town that country has, or a line of that country's script), the street line
// above it with a house number before or after the name, a unit line above that, the recipient,
// and a country line below. Sender blocks and the carrier, tracking and weight lines are never
// offered; the block under a delivery heading and the one in the largest type win.
import { postcodeValidator, postcodeValidatorExistsForCountry } from 'postcode-validator';
import { countryName } from '../geo/regions.ts';
import type { OcrLine, OcrPage } from './ocr_lines.ts';
import { postcodeFitsTown } from './postcode_towns.ts';
import type { ReadAddress } from './text_reader.ts';
import {
  STREET_WORDS,
  UNIT_WORDS,
  countryLine,
  deliverToHeading,
  labelKey,
  otherNoiseHeading,
  scriptCountries,
  senderHeading,
  trackingHeading,
} from './label_words.ts';

/** Places the service knows, by any of their names: which countries have one of the name. */
export interface PlaceNames {
  placesNamed(name: string): ReadonlyArray<{ country: string; region?: string | null; rank: number }>;
}

const noPlaces: PlaceNames = { placesNamed: () => [] };

interface Row {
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

export interface AddressCandidate extends ReadAddress {
  score: number;
}

export interface LabelReading {
  addresses: AddressCandidate[];
  /** The tracking or reference number printed on the label, as printed. */
  reference: string | null;
}

const POSTCODE_COUNTRIES = (() => {
  const out: string[] = [];
  for (let a = 65; a <= 90; a++)
    for (let b = 65; b <= 90; b++) {
      const code = String.fromCharCode(a, b);
      if (code !== 'UK' && postcodeValidatorExistsForCountry(code)) out.push(code);
    }
  return out;
})();

/** Countries whose postcode format the code has; never a bare house number (too short, too few digits). */
function postcodeCountries(code: string): string[] {
  const letters = code.replace(/[\s-]/g, '');
  if (letters.length < 4 || (letters.match(/\d/g)?.length ?? 0) < 2) return [];
  return POSTCODE_COUNTRIES.filter((c) => postcodeValidator(code, c));
}

/** Digits that OCR reads as letters, mended only where a postcode expects a digit. */
const asDigit = (s: string) =>
  s.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1').replace(/S/g, '5').replace(/B/g, '8').replace(/Z/g, '2');
const asLetter = (s: string) =>
  s.replace(/0/g, 'O').replace(/1/g, 'I').replace(/5/g, 'S').replace(/8/g, 'B').replace(/2/g, 'Z');

/** The ways a misread postcode may have been printed, as read first. */
function postcodeForms(text: string): string[] {
  const forms = [text];
  const upper = text.toUpperCase();
  if (upper !== text) forms.push(upper);
  // Mostly digits: letters that look like digits were digits.
  if ((text.match(/\d/g)?.length ?? 0) >= 2 && /^[\dOoIlSBZ|\s-]+$/.test(text)) forms.push(asDigit(text));
  const pair = /^([A-Z0-9]{2,4}) ([A-Z0-9]{3})$/.exec(upper);
  if (pair) {
    const [, a, b] = pair;
    // Canada: A1A 1A1.
    if (a.length === 3)
      forms.push(
        `${asLetter(a[0])}${asDigit(a[1])}${asLetter(a[2])} ${asDigit(b[0])}${asLetter(b[1])}${asDigit(b[2])}`,
      );
    // UK: the inward half is a digit and two letters; the outward half starts with a letter.
    forms.push(
      `${asLetter(a[0])}${a.slice(1).replace(/^([A-Z]?)([OIlS])/, (_, l: string, d: string) => l + asDigit(d))} ${asDigit(b[0])}${asLetter(b.slice(1))}`,
    );
  }
  return [...new Set(forms)];
}

interface Postcode {
  code: string;
  countries: string[];
  /** Word index and count in the row. */
  at: number;
  take: number;
  /** Letters of another script the code was read joined to ("پستی۱۵۸۷۶۵۴۳۲۱"). */
  lead: string;
}

function postcodesIn(words: string[]): Postcode[] {
  const found: Postcode[] = [];
  for (let at = 0; at < words.length; at++) {
    for (const take of [2, 1]) {
      if (at + take > words.length) continue;
      let text = words
        .slice(at, at + take)
        .join(' ')
        .replace(/^〒/, '');
      if (!/\d/.test(text)) continue;
      const joined = /^([^\p{Script=Latin}\d\s]+)(\d[\d-]*)$/u.exec(text);
      const lead = joined ? joined[1] : '';
      if (joined) text = joined[2];
      for (const form of postcodeForms(text)) {
        const countries = postcodeCountries(form);
        if (countries.length > 0) {
          found.push({ code: form, countries, at, take, lead });
          break;
        }
      }
      if (found.length > 0 && found[found.length - 1].at === at) break;
    }
  }
  return found;
}

const HOUSE = [
  /^\d{1,5}[a-z]?$/i,
  /^\d{1,5}[a-z]?[-/]\d{1,5}[a-z]?$/i,
  /^\d{1,4}(?:-\d{1,4}){2,3}$/,
  /^[a-z]-?\d{1,4}$/i,
  /^(?:#|no\.?|nr\.?|n[º°o]\.?)\d{1,5}[a-z]?$/i,
];
const bare = (word: string) => word.replace(/^[("'[]+|[)"'\],;:.]+$/g, '');
const isHouse = (word: string) => HOUSE.some((h) => h.test(bare(word)));
const isUnitWord = (word: string) => UNIT_WORDS.has(labelKey(bare(word)).replace(/\.$/, ''));
const isStreetWord = (word: string) => {
  const key = labelKey(bare(word)).replace(/\.$/, '');
  return (
    STREET_WORDS.has(key) || /(?:strasse|straße|str|weg|allee|gasse|platz|straat|laan|gracht|vej|gatan|gade)$/.test(key)
  );
};

/** A street line: a house number and a name beside it, before or after ("12 King St", "Friedrichstraße 43"). */
function isStreet(words: string[]): boolean {
  const named = words.some((w) => /\p{L}{3}/u.test(w) && !isUnitWord(w));
  return named && words.some(isHouse);
}

/** A line in a script with letters of its own and a number in it ("東京都千代田区丸の内1-9-1"). */
function isScriptStreet(text: string): boolean {
  return scriptCountries(text).length > 0 && /\d/.test(text);
}

const unitLine = (words: string[]) => words.length >= 1 && words.length <= 3 && isUnitWord(words[0]);

interface Locality {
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

class LocalityFinder {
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

const DIGITS = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u0e50-\u0e59\uff10-\uff19]/g;
const DIGIT_BASES = [0x0660, 0x06f0, 0x0966, 0x0e50, 0xff10];
/** Arabic-Indic, Persian, Devanagari, Thai and full-width digits as the ASCII ones postcodes are checked in. */
function asciiDigits(text: string): string {
  return text.replace(DIGITS, (d) => {
    const code = d.charCodeAt(0);
    const base = DIGIT_BASES.find((b) => code >= b && code <= b + 9)!;
    return String(code - base);
  });
}

function classify(text: string): { kind: Row['kind']; rest: string } {
  // A speck or an edge read as a character before a heading with its colon ("+ FROM: …", "4 SHIP TO:")
  // hides no heading; without the colon it may be an address ("1 Parcel Lane").
  const specked = text.replace(/^(?:[^\p{L}\p{N}\s]+|\S)\s+(?=\p{L})/u, '');
  for (const line of specked === text ? [text] : [text, specked]) {
    const after = (phrase: string) => line.slice(Math.min(line.length, headingLength(line, phrase)));
    const heading = (phrase: string | null) =>
      phrase !== null && (line === text || /[:：]$/.test(phrase) || /^\s*[:：]/.test(after(phrase)));
    const strip = (phrase: string) => after(phrase).replace(/^[\s:：,-]+/, '');
    const to = deliverToHeading(line);
    if (heading(to)) return { kind: 'deliverTo', rest: strip(to!) };
    const from = senderHeading(line);
    if (heading(from)) return { kind: 'sender', rest: strip(from!) };
    const tracking = trackingHeading(line);
    if (heading(tracking)) return { kind: 'tracking', rest: strip(tracking!) };
  }
  if (otherNoiseHeading(text) || /\b\d+(?:[.,]\d+)?\s*(?:kg|kgs|lb|lbs|g)\b/i.test(text))
    return { kind: 'noise', rest: '' };
  return { kind: 'text', rest: text };
}

/** Characters of the raw text a heading's key spans (the key drops accents and spaces before a colon). */
function headingLength(text: string, phrase: string): number {
  for (let n = phrase.length; n <= text.length; n++) if (labelKey(text.slice(0, n)) === phrase) return n;
  return phrase.length;
}

/** Lines of one printed row (sparse reading splits them at wide gaps) joined left to right. */
function rows(lines: OcrLine[]): Row[] {
  const sorted = lines
    .filter((l) => /[\p{L}\p{N}]{2}|\p{L}\.\p{L}/u.test(l.text))
    .sort((a, b) => a.level.y0 + a.level.y1 - (b.level.y0 + b.level.y1));
  const groups: OcrLine[][] = [];
  for (const line of sorted) {
    const centre = (line.level.y0 + line.level.y1) / 2;
    const group = groups.find((g) => {
      const first = g[0];
      const height = Math.max(first.level.y1 - first.level.y0, line.level.y1 - line.level.y0);
      return Math.abs((first.level.y0 + first.level.y1) / 2 - centre) < height * 0.45;
    });
    if (group) group.push(line);
    else groups.push([line]);
  }
  // A lone digit is mostly a speck, but one read apart right after a street's name is its number
  // (wide type: "Hauptstr." and "5").
  for (const line of lines) {
    if (!/^\d$/.test(line.text.trim())) continue;
    const height = line.level.y1 - line.level.y0;
    const centre = (line.level.y0 + line.level.y1) / 2;
    const group = groups.find((g) =>
      g.some(
        (l) =>
          Math.abs((l.level.y0 + l.level.y1) / 2 - centre) < (l.level.y1 - l.level.y0) * 0.45 &&
          line.level.x0 > l.level.x1 &&
          line.level.x0 - l.level.x1 < Math.max(height, l.level.y1 - l.level.y0) * 1.5,
      ),
    );
    group?.push(line);
  }
  return groups.map((group) => {
    group.sort((a, b) => a.level.x0 - b.level.x0);
    const text = asciiDigits(
      group
        .map((l) => l.text)
        .join(' ')
        // Direction marks Tesseract puts round numbers in right-to-left text.
        .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    const { kind, rest } = classify(text);
    // Long runs of digits with no town beside them are tracking and reference numbers.
    const digitRun =
      kind === 'text' && (text.match(/\d/g)?.length ?? 0) >= 9 && !/\p{L}{3}/u.test(text.replace(/^\p{L}{1,3}\b/u, ''));
    return {
      text,
      words: rest.split(' ').filter(Boolean),
      confidence: group.reduce((s, l) => s + l.confidence, 0) / group.length,
      size: Math.max(...group.map((l) => l.level.y1 - l.level.y0)),
      box: {
        x0: Math.min(...group.map((l) => l.box.x0)),
        y0: Math.min(...group.map((l) => l.box.y0)),
        x1: Math.max(...group.map((l) => l.box.x1)),
        y1: Math.max(...group.map((l) => l.box.y1)),
      },
      kind: digitRun ? 'tracking' : kind,
      rest: digitRun ? text : rest,
      digitConfidence: Math.min(
        100,
        ...group
          .flatMap((l) => l.words ?? [])
          .filter((w) => /\d/.test(w.text))
          .map((w) => w.confidence),
      ),
    };
  });
}

/** Below this Tesseract mostly guesses at a number ("12" read as "2" with confidence 0). */
const MIN_DIGIT_CONFIDENCE = 30;

/** Rows an address may be made of: plain text, or a delivery heading with the address after it. */
const usable = (row: Row | undefined) =>
  row !== undefined && (row.kind === 'text' || (row.kind === 'deliverTo' && row.words.length > 0));

/**
 * The label's delivery address blocks, the likeliest first, and its tracking number. Each text is
 * the unit, street, locality and country lines joined with ", " (the recipient's name is given
 * apart); the box spans the recipient too, as fractions of the still.
 */
export function readLabel(page: OcrPage, places: PlaceNames = noPlaces): LabelReading {
  const all = rows(page.lines);
  const finder = new LocalityFinder(places);
  const medianSize = [...all.map((r) => r.size)].sort((a, b) => a - b)[Math.floor(all.length / 2)] ?? 1;
  const found: AddressCandidate[] = [];
  for (let i = 0; i < all.length; i++) {
    if (!usable(all[i])) continue;
    const place = finder.find(all, i);
    if (!place) continue;
    // The street: on the locality's own row, or the nearest street line within three rows above.
    let street = place.streetInRow ? place.first : -1;
    for (let k = place.first - 1; street < 0 && k >= Math.max(0, place.first - 3); k--) {
      if (!usable(all[k])) break;
      if (isStreet(all[k].words) || isScriptStreet(all[k].rest)) street = k;
    }
    if (street < 0 || all.slice(street, place.last + 1).some((r) => r.digitConfidence < MIN_DIGIT_CONFIDENCE)) continue;
    // A sender heading above, nearer than any delivery heading, makes this the sender's block; a
    // one-line sender ("FROM: Acme, 1 Depot Rd, …") heads nothing below it.
    let header: Row['kind'] | null = all[street].kind === 'deliverTo' ? 'deliverTo' : null;
    for (let k = street - 1; k >= Math.max(0, street - 5) && header === null; k--) {
      const above = all[k];
      if (above.kind === 'deliverTo') header = 'deliverTo';
      else if (above.kind === 'sender') {
        if (/\d/.test(above.rest)) break;
        header = 'sender';
      }
    }
    if (header === 'sender') continue;

    let top = street;
    if (top > 0 && usable(all[top - 1]) && unitLine(all[top - 1].words)) top -= 1;
    const parts = [
      ...all.slice(top, place.first).map((r) => r.words.join(' ')),
      ...place.texts.map((t, n) =>
        n === 0 && place.first === street && all[street].kind === 'deliverTo' ? all[street].words.join(' ') : t,
      ),
    ];
    let bottom = place.last;
    const nation = bottom + 1 < all.length ? countryLine(all[bottom + 1].text) : null;
    if (nation) {
      bottom += 1;
      parts.push(countryName(nation));
    }
    // The recipient's name: in the box, not in the address.
    let recipient: string | null = null;
    const above = all[top - 1];
    if (usable(above) && !isStreet(above.words) && !/[:：]$/.test(above.text) && !finder.find(all, top - 1)) {
      recipient = above.words.join(' ');
      top -= 1;
    }

    const block = all.slice(top, bottom + 1);
    const lines = all.slice(street, place.last + 1);
    const blockSize = Math.max(...lines.map((r) => r.size));
    const confidence = lines.reduce((s, r) => s + r.confidence, 0) / lines.length;
    const score =
      (header === 'deliverTo' ? 6 : 0) +
      (blockSize > medianSize * 1.15 ? 3 : 0) +
      (street === place.last ? -2 : 0) +
      confidence / 25;
    const x0 = Math.min(...block.map((r) => r.box.x0));
    const y0 = Math.min(...block.map((r) => r.box.y0));
    const x1 = Math.max(...block.map((r) => r.box.x1));
    const y1 = Math.max(...block.map((r) => r.box.y1));
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    found.push({
      text: parts
        .map((p) => p.replace(/[\s,，、]+$/, '').trim())
        .filter(Boolean)
        .join(', '),
      box: {
        x: clamp(x0 / page.width),
        y: clamp(y0 / page.height),
        w: clamp((x1 - x0) / page.width),
        h: clamp((y1 - y0) / page.height),
      },
      ...(recipient ? { recipient } : {}),
      ...(place.byScript ? { townUnknown: true as const } : {}),
      score,
    });
    i = bottom;
  }
  const trackingRow = all.find((r) => r.kind === 'tracking' && /\d{4}/.test(r.rest.replace(/\s/g, '')));
  return {
    addresses: found.sort((a, b) => b.score - a.score),
    reference: trackingRow ? trackingRow.rest.replace(/^[#:\s]+/, '').trim() || null : null,
  };
}

/** Delivery address blocks on the page, the likeliest first. */
export function findAddresses(page: OcrPage, places: PlaceNames = noPlaces): AddressCandidate[] {
  return readLabel(page, places).addresses;
}
