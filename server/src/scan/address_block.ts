// Finding the delivery address among the lines read from a label. A regex heuristic over the
// markets the service knows (AU, US, CA, GB): a street line, a locality with its postcode within
// the next few lines, the country after it. Sender blocks and the carrier, tracking and weight
// lines are never offered; the block under "SHIP TO" and the one in the largest type win.
import type { OcrLine, OcrPage } from './ocr_lines.ts';
import type { ReadAddress } from './text_reader.ts';

interface Row {
  text: string;
  confidence: number;
  /** Height of the type on the levelled page. */
  size: number;
  box: { x0: number; y0: number; x1: number; y1: number };
  kind: 'deliverTo' | 'sender' | 'noise' | 'text';
}

export interface AddressCandidate extends ReadAddress {
  score: number;
}

const STREET_TYPES =
  'st|street|rd|road|ave|av|avenue|blvd|boulevard|dr|drive|ln|lane|ct|court|pl|place|cres|crescent|tce|terrace|' +
  'pde|parade|hwy|highway|way|cl|close|cct|circuit|sq|square|pkwy|parkway|esp|esplanade|gr|grove|row|mews|walk|' +
  'gdns|gardens|trl|trail|cir|circle|loop|pike|plaza|plz|green';
const UNIT = '(?:unit|flat|apt|apartment|suite|ste|level|lvl|shop|floor)';
const streetLine = new RegExp(
  `^(?:${UNIT}\\s*[\\w-]+[,\\s]+)?(?:\\d+[a-z]?(?:[-/]\\d+[a-z]?)?)\\s+(?:[a-z'.-]+\\s+){0,4}?(?:${STREET_TYPES})\\b\\.?`,
  'i',
);
const unitLine = new RegExp(`^${UNIT}\\s*[\\w-]+\\s*$`, 'i');

const AU_STATES = 'NSW|VIC|QLD|SA|WA|TAS|NT|ACT';
const US_STATES =
  'AL|AK|AZ|AR|CA|CO|CT|DE|DC|FL|GA|HI|ID|IL|IN|IA|KS|KY|LA|ME|MD|MA|MI|MN|MS|MO|MT|NE|NV|NH|NJ|NM|NY|NC|ND|OH|OK|OR|PA|RI|SC|SD|TN|TX|UT|VT|VA|WA|WV|WI|WY';
const CA_PROVINCES = 'AB|BC|MB|NB|NL|NS|NT|NU|ON|PE|QC|SK|YT';

/** Digits that OCR reads as letters, mended only where a postcode expects a digit. */
const asDigit = (s: string) =>
  s.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1').replace(/S/g, '5').replace(/B/g, '8').replace(/Z/g, '2');
const asLetter = (s: string) =>
  s.replace(/0/g, 'O').replace(/1/g, 'I').replace(/5/g, 'S').replace(/8/g, 'B').replace(/2/g, 'Z');

interface Locality {
  country: 'AU' | 'US' | 'CA' | 'GB';
  /** The row with its postcode mended. */
  text: string;
}

const D = '[0-9OoIlSBZ]';
const L = '[A-Z0-9]';

function locality(text: string): Locality | null {
  let m = new RegExp(`\\b(${AU_STATES})\\s+(${D}{4})\\s*$`).exec(text);
  if (m) return { country: 'AU', text: text.slice(0, m.index) + `${m[1]} ${asDigit(m[2])}` };
  m = new RegExp(`\\b(${CA_PROVINCES})\\s+(${L}${L}${L})\\s?(${L}${L}${L})\\s*$`).exec(text);
  if (m) {
    const [a, b] = [m[2], m[3]];
    const code = `${asLetter(a[0])}${asDigit(a[1])}${asLetter(a[2])} ${asDigit(b[0])}${asLetter(b[1])}${asDigit(b[2])}`;
    if (/^[A-Z]\d[A-Z] \d[A-Z]\d$/.test(code))
      return { country: 'CA', text: text.slice(0, m.index) + `${m[1]} ${code}` };
  }
  m = new RegExp(`\\b(${US_STATES})\\s+(${D}{5})(?:-(${D}{4}))?\\s*$`).exec(text);
  if (m)
    return {
      country: 'US',
      text: text.slice(0, m.index) + `${m[1]} ${asDigit(m[2])}${m[3] ? '-' + asDigit(m[3]) : ''}`,
    };
  m = /\b([A-Z]{1,2}[0-9OIl][A-Z0-9]?)\s*([0-9OIlS][A-Z]{2})\s*$/.exec(text);
  if (m && /[A-Z]/.test(m[1][0])) {
    const outward = m[1][0] + m[1].slice(1).replace(/^([A-Z]?)([OIl])/, (_, a: string, d: string) => a + asDigit(d));
    return { country: 'GB', text: text.slice(0, m.index) + `${outward} ${asDigit(m[2][0])}${m[2].slice(1)}` };
  }
  return null;
}

const COUNTRIES: Record<string, string> = {
  australia: 'Australia',
  usa: 'United States',
  unitedstates: 'United States',
  unitedstatesofamerica: 'United States',
  canada: 'Canada',
  unitedkingdom: 'United Kingdom',
  uk: 'United Kingdom',
  greatbritain: 'United Kingdom',
};

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const current = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = current;
    }
  }
  return row[b.length];
}

/** The country a row names, allowing a letter or two misread in the longer names. */
function country(text: string): string | null {
  const key = text.toLowerCase().replace(/[^a-z]/g, '');
  if (key.length < 2) return null;
  for (const [word, name] of Object.entries(COUNTRIES)) {
    if (key === word || (word.length >= 6 && editDistance(key, word) <= 2)) return name;
  }
  return null;
}

const deliverTo = /^(?:ship|deliver(?:y)?|send|mail)\s*to\b|^to\s*:/i;
const sender = /^(?:from|sender|shipper|sent\s+by|return(?:\s+to|\s+address)?|ret\.?)\b/i;
const noise =
  /^(?:tracking|track(?:ing)?\s*(?:no|number|#)|weight|wt|ref(?:erence)?|order|date|awb|consignment|con\s*note|service|postage|carrier|pcs|qty)\b|\b\d+(?:[.,]\d+)?\s*(?:kg|kgs|lb|lbs|g)\b/i;

function classify(text: string): Row['kind'] {
  if (deliverTo.test(text)) return 'deliverTo';
  if (sender.test(text)) return 'sender';
  if (noise.test(text)) return 'noise';
  // Tracking and reference numbers: long runs of digits with no street in them.
  if ((text.match(/\d/g)?.length ?? 0) >= 9 && !streetLine.test(text) && !locality(text)) return 'noise';
  return 'text';
}

/** Lines of one printed row (sparse reading splits them at wide gaps) joined left to right. */
function rows(lines: OcrLine[]): Row[] {
  const sorted = lines
    .filter((l) => /[a-z0-9]{2}/i.test(l.text))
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
  return groups.map((group) => {
    group.sort((a, b) => a.level.x0 - b.level.x0);
    const text = group
      .map((l) => l.text)
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    return {
      text,
      confidence: group.reduce((s, l) => s + l.confidence, 0) / group.length,
      size: Math.max(...group.map((l) => l.level.y1 - l.level.y0)),
      box: {
        x0: Math.min(...group.map((l) => l.box.x0)),
        y0: Math.min(...group.map((l) => l.box.y0)),
        x1: Math.max(...group.map((l) => l.box.x1)),
        y1: Math.max(...group.map((l) => l.box.y1)),
      },
      kind: classify(text),
    };
  });
}

/** Strips a header word the row starts with ("SHIP TO: 12 King St" → "12 King St"). */
function withoutHeader(text: string): string {
  return text.replace(deliverTo, '').replace(/^[\s:,-]+/, '');
}

/**
 * Delivery address blocks on the page, the likeliest first. Each text is the street, locality
 * and country lines joined with ", " (the recipient's name is left out); the box spans the
 * recipient too, as fractions of the still.
 */
export function findAddresses(page: OcrPage): AddressCandidate[] {
  const all = rows(page.lines);
  const medianSize = [...all.map((r) => r.size)].sort((a, b) => a - b)[Math.floor(all.length / 2)] ?? 1;
  const found: AddressCandidate[] = [];
  for (let i = 0; i < all.length; i++) {
    const row = all[i];
    if (row.kind === 'sender' || row.kind === 'noise') continue;
    const first = withoutHeader(row.text);
    if (!streetLine.test(first)) continue;
    // Find the locality on this row or within the next three.
    let end = -1;
    let place: Locality | null = null;
    for (let j = i; j < Math.min(all.length, i + 4); j++) {
      if (j > i && all[j].kind !== 'text') break;
      place = locality(j === i ? first : all[j].text);
      if (place) {
        end = j;
        break;
      }
    }
    if (!place) continue;
    // A sender header above, nearer than any delivery header, makes this the sender's address.
    let header: Row['kind'] | null = row.kind === 'deliverTo' ? 'deliverTo' : null;
    for (let k = i - 1; k >= Math.max(0, i - 3) && header === null; k--) {
      if (all[k].kind === 'deliverTo' || all[k].kind === 'sender') header = all[k].kind;
    }
    if (header === 'sender') continue;

    const parts: string[] = [];
    let top = i;
    if (i > 0 && unitLine.test(all[i - 1].text) && all[i - 1].kind === 'text') {
      top = i - 1;
      parts.push(all[i - 1].text);
    }
    for (let j = i; j <= end; j++) parts.push(j === i ? first : j === end ? place.text : all[j].text);
    if (end === i) parts[parts.length - 1] = place.text;
    let bottom = end;
    const nation = end + 1 < all.length ? country(all[end + 1].text) : null;
    if (nation) {
      bottom = end + 1;
      parts.push(nation);
    }
    // The recipient's name: in the box, not in the address.
    if (top > 0 && all[top - 1].kind === 'text' && !streetLine.test(all[top - 1].text)) top -= 1;

    const block = all.slice(top, bottom + 1);
    const blockSize = Math.max(...all.slice(i, end + 1).map((r) => r.size));
    const confidence = all.slice(i, end + 1).reduce((s, r) => s + r.confidence, 0) / (end - i + 1);
    const score =
      (header === 'deliverTo' ? 6 : 0) +
      (blockSize > medianSize * 1.15 ? 3 : 0) +
      (end === i ? -2 : 0) +
      confidence / 25;
    const x0 = Math.min(...block.map((r) => r.box.x0));
    const y0 = Math.min(...block.map((r) => r.box.y0));
    const x1 = Math.max(...block.map((r) => r.box.x1));
    const y1 = Math.max(...block.map((r) => r.box.y1));
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    found.push({
      text: parts.map((p) => p.replace(/[\s,]+$/, '').trim()).join(', '),
      box: {
        x: clamp(x0 / page.width),
        y: clamp(y0 / page.height),
        w: clamp((x1 - x0) / page.width),
        h: clamp((y1 - y0) / page.height),
      },
      score,
    });
    i = bottom;
  }
  return found.sort((a, b) => b.score - a.score);
}
