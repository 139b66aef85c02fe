// Finding the delivery address among the lines read from a label, by the structure addresses share
// across countries rather than by one country's words: a locality line (a postcode of a country's
// own format beside a town that country has, or a line of that country's script), the street line
// above it with a house number before or after the name, a unit line above that, the recipient,
// and a country line below. Sender blocks and the carrier, tracking and weight lines are never
// offered; the block under a delivery heading and the one in the largest type win.
import { countryName } from '../geo/regions.ts';
import { LocalityFinder, isScriptStreet, isStreet, unitLine, type PlaceNames, type Row } from './label_locality.ts';
import type { OcrLine, OcrPage } from './ocr_lines.ts';
import type { ReadAddress } from './text_reader.ts';
import {
  countryLine,
  deliverToHeading,
  labelKey,
  otherNoiseHeading,
  senderHeading,
  trackingHeading,
} from './label_words.ts';

const noPlaces: PlaceNames = { placesNamed: () => [] };

export interface AddressCandidate extends ReadAddress {
  score: number;
}

export interface LabelReading {
  addresses: AddressCandidate[];
  /** The tracking or reference number printed on the label, as printed. */
  reference: string | null;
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
