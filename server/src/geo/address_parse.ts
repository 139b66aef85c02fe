import { postcodeRegion } from './postcodes.ts';
import { COUNTRY_WORDS, MARKET_COUNTRY_WORDS, MARKETS, matchRegion } from './regions.ts';

export interface ParsedAddress {
  /** "Flat 3", "Unit 4", or the "3" of "3/10 King St". */
  unit: string | null;
  /** "12", "221B", "12-14". */
  houseNumber: string | null;
  /** The street's own name: "King St". */
  streetName: string | null;
  /** Everything before the locality, as typed: "Flat 3, 10 High St". */
  street: string | null;
  /** Candidate locality texts, the likeliest first; empty when none is written yet. */
  localities: string[];
  /** The locality is the last thing typed and may be incomplete: match it as a prefix. */
  typing: boolean;
  /** The locality is only a guess at where the street ends: no comma or street type marks it. */
  guessed: boolean;
  region: string | null;
  /** Countries the written country, region or postcode allows; empty when nothing narrows it. */
  countries: string[];
  postcode: string | null;
  /** The region the postcode points to, a tie-breaker among places of the same name. */
  postcodeRegion: string | null;
}

export function normalizeName(text: string): string {
  // Most names are plain ASCII: the decomposition is the slow part.
  const decomposed = /^[\x00-\x7f]*$/.test(text) ? text : text.normalize('NFD');
  return decomposed
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const SHORT_WORDS: Record<string, string> = { saint: 'st', sainte: 'ste', mount: 'mt', fort: 'ft', port: 'pt' };

/** "Saint Kilda" and "St Kilda", "Mount Druitt" and "Mt Druitt" are one name. */
export function shortName(key: string): string {
  return key.replace(/\b(saint|sainte|mount|fort|port)\b/g, (w) => SHORT_WORDS[w]);
}

const STREET_TYPES = new Set(
  (
    'st street rd road ave av avenue blvd bvd boulevard dr drive ln lane ct crt court pl place cres crescent tce terrace ' +
    'ter pde parade hwy highway way cl close cct circuit sq square pkwy parkway esp esplanade gr grove row mews walk ' +
    'gdns trl trail cir circle loop pike aly alley arc arcade plz plaza bypass causeway crossing'
  ).split(' '),
);
/** "Road", "St.": a word that ends a street name rather than a place name. */
export function isStreetType(text: string): boolean {
  return STREET_TYPES.has(text.toLowerCase().replace(/\.$/, ''));
}
/** Long street types, recognised while still being typed ("12 King Stre"). */
const LONG_STREET_TYPES = [
  'street',
  'road',
  'avenue',
  'boulevard',
  'drive',
  'lane',
  'court',
  'place',
  'crescent',
  'terrace',
  'parade',
  'highway',
  'close',
  'circuit',
  'square',
  'parkway',
  'esplanade',
];
const DIRECTIONS = new Set(['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw', 'north', 'south', 'east', 'west']);
const UNIT_WORDS = new Set([
  'flat',
  'unit',
  'apt',
  'apartment',
  'suite',
  'ste',
  'level',
  'lvl',
  'shop',
  'room',
  'floor',
  'lot',
]);

const HOUSE = /^\d+[a-z]?(?:-\d+[a-z]?)?$/i;
const UNIT_HOUSE = /^(\w+)\/(\d+[a-z]?(?:-\d+[a-z]?)?)$/i;

const word = (w: string) => w.toLowerCase().replace(/\.$/, '');
const isHouse = (w: string | undefined) => w !== undefined && (HOUSE.test(w) || UNIT_HOUSE.test(w) || /^#\d/.test(w));

interface State {
  parts: string[][];
  countries: string[];
  region: string | null;
  postcode: string | null;
  /** Something was read after the locality, so the locality is complete. */
  closed: boolean;
  /** The region stands alone after a comma (a locality may be missing). */
  regionOwnPart: boolean;
  /** A locality candidate must be longer than this many trailing words (they spell the region). */
  minRun: number;
}

function countryAlternatives(s: State): State[] {
  const last = s.parts[s.parts.length - 1];
  const lastText = normalizeName(last.join(' '));
  if (s.parts.length > 1 && COUNTRY_WORDS[lastText]) {
    const stripped = { ...s, parts: s.parts.slice(0, -1), countries: [COUNTRY_WORDS[lastText]], closed: true };
    // "Atlanta, Georgia": a country name that is also a region.
    // "Atlanta, Georgia", "Main St, Lebanon": a country name may be a region or a town as well.
    return [stripped, s];
  }
  for (let take = Math.min(4, last.length - 1); take >= 1; take--) {
    const code = MARKET_COUNTRY_WORDS[normalizeName(last.slice(-take).join(' '))];
    // "Little Canada" is a place too.
    if (code)
      return [{ ...s, parts: [...s.parts.slice(0, -1), last.slice(0, -take)], countries: [code], closed: true }, s];
  }
  return [s];
}

const within = (allowed: string[], where: string[]) =>
  allowed.length === 0 ? where : where.filter((c) => allowed.includes(c));

// Where the postcode is written before the town ("10117 Berlin", "75007 Paris", "1012 AB Amsterdam").
const POSTCODE_BEFORE: Array<[RegExp, string[]]> = [
  [
    /^\d{5}$/,
    [
      'DE',
      'FR',
      'IT',
      'ES',
      'FI',
      'EE',
      'HR',
      'MC',
      'SM',
      'VA',
      'TR',
      'GR',
      'MX',
      'DZ',
      'MA',
      'TN',
      'UA',
      'RS',
      'ME',
      'BA',
      'LT',
    ],
  ],
  [/^\d{4}$/, ['AT', 'CH', 'BE', 'DK', 'NO', 'LU', 'HU', 'SI', 'BG', 'MK', 'AL', 'CY', 'LI', 'IS', 'ZA', 'AR']],
  [/^\d{4} ?[A-Z]{2}$/, ['NL']],
  [/^\d{2}-\d{3}$/, ['PL']],
  [/^\d{4}-\d{3}$/, ['PT']],
  [/^\d{3} ?\d{2}$/, ['SE', 'CZ', 'SK']],
];

/** "…, 10117 Berlin": a code that starts the part after a comma, before the town's words. */
function postcodeBeforeTown(s: State): State | null {
  if (s.parts.length < 2) return null;
  const last = s.parts[s.parts.length - 1];
  for (const take of [2, 1]) {
    if (last.length <= take) continue;
    const code = last.slice(0, take).join(' ').toUpperCase();
    if (/\d$/.test(last[take]) || /^\d/.test(last[take])) continue;
    for (const [pattern, countries] of POSTCODE_BEFORE) {
      const where = within(s.countries, countries);
      if (pattern.test(code) && where.length) {
        return { ...s, parts: [...s.parts.slice(0, -1), last.slice(take)], postcode: code, countries: where };
      }
    }
  }
  return null;
}

function postcodeAlternatives(s: State): State[] {
  const before = postcodeBeforeTown(s);
  if (before) return [before, s];
  const last = s.parts[s.parts.length - 1];
  const wordsBefore = s.parts.slice(0, -1).reduce((n, p) => n + p.length, 0);
  const strip = (take: number, code: string, where: string[]): State => ({
    ...s,
    parts: [...s.parts.slice(0, -1), last.slice(0, -take)],
    postcode: code,
    countries: where,
    closed: true,
  });
  // Never the first word: that is the house number.
  const room = (take: number) => last.length - take + wordsBefore >= 1;
  if (last.length >= 2 && room(2)) {
    const [a, b] = last.slice(-2).map((w) => w.toUpperCase());
    if (/^[A-Z]{1,2}\d[A-Z\d]?$/.test(a) && /^\d[A-Z]{2}$/.test(b)) {
      const where = within(s.countries, ['GB']);
      if (where.length) return [strip(2, `${a} ${b}`, where)];
    }
    if (/^[A-Z]\d[A-Z]$/.test(a) && /^\d[A-Z]\d$/.test(b)) {
      const where = within(s.countries, ['CA']);
      if (where.length) return [strip(2, `${a} ${b}`, where)];
    }
  }
  if (last.length < 1 || !room(1)) return [s];
  const w = last[last.length - 1].toUpperCase();
  const full: Array<[RegExp, string[], (c: string) => string]> = [
    [/^[A-Z]{1,2}\d[A-Z\d]?\d[A-Z]{2}$/, ['GB'], (c) => `${c.slice(0, -3)} ${c.slice(-3)}`],
    [/^[A-Z]\d[A-Z]\d[A-Z]\d$/, ['CA'], (c) => `${c.slice(0, 3)} ${c.slice(3)}`],
    [/^\d{5}(?:-\d{4})?$/, ['US'], (c) => c],
    [/^\d{4}$/, ['AU'], (c) => c],
  ];
  for (const [pattern, countries, format] of full) {
    const where = within(s.countries, countries);
    if (pattern.test(w) && where.length) return [strip(1, format(w), where)];
  }
  // "London NW1", "Toronto M5H": the outward half alone; "B2" may as well be a flat.
  if (/^[A-Z]{1,2}\d[A-Z\d]?$/.test(w) && /[A-Z]/.test(w)) {
    const where = within(s.countries, /^[A-Z]\d[A-Z]$/.test(w) ? ['GB', 'CA'] : ['GB']);
    if (where.length) return [strip(1, w, where), s];
  }
  // Elsewhere a number after the locality is the postcode ("Paris 75001, France").
  if (/^\d{3,6}$/.test(w) && s.countries.length > 0 && !s.countries.some((c) => MARKETS.includes(c)))
    return [strip(1, w, s.countries)];
  return [s];
}

function regionAlternatives(s: State, typing: boolean): State[] {
  const last = s.parts[s.parts.length - 1];
  const total = s.parts.reduce((n, p) => n + p.length, 0);
  for (let take = Math.min(4, last.length); take >= 1; take--) {
    if (take >= total) continue;
    const text = normalizeName(last.slice(-take).join(' '));
    const matches = matchRegion(text).filter((m) => s.countries.length === 0 || s.countries.includes(m.country));
    if (matches.length === 0) continue;
    const rest = last.slice(0, -take);
    const stripped: State = {
      ...s,
      parts: rest.length ? [...s.parts.slice(0, -1), rest] : s.parts.slice(0, -1),
      region: matches[0].region,
      countries: [...new Set(matches.map((m) => m.country))],
      closed: true,
      regionOwnPart: rest.length === 0,
    };
    // "Port Washington", "12 Smith Ct": the words may belong to the locality or the street instead;
    // typed last, they are as likely the start of a longer name.
    const kept = { ...s, minRun: rest.length === 0 && (typing || text.length > 3) ? 0 : take };
    return typing && !s.closed ? [kept, stripped] : [stripped, kept];
  }
  return [s];
}

interface Split {
  street: string[][];
  localities: string[];
  /** Cut after a street type rather than guessed from trailing words. */
  typed: boolean;
  /** Only a house number is left for the street: "12 King" read as "12, King". */
  bare?: boolean;
}

/** Where the street ends and the locality begins inside one comma-free run of words. */
function splitPart(words: string[], typing: boolean, minRun: number): Split[] {
  let start = 0;
  if (UNIT_WORDS.has(word(words[0] ?? '')) && words.length > 2) start = 2;
  const hasHouse = isHouse(words[start]);
  const nameFrom = hasHouse ? start + 1 : start;
  let typeAt = -1;
  for (let i = nameFrom + 1; i < words.length; i++) {
    const w = word(words[i]);
    const typed =
      typing && hasHouse && i === words.length - 1 && w.length >= 1 && LONG_STREET_TYPES.some((t) => t.startsWith(w));
    if (STREET_TYPES.has(w) || typed) {
      typeAt = i;
      break;
    }
  }
  const out: Split[] = [];
  const cut = (end: number) => {
    const rest = words.slice(end);
    out.push({ street: [words.slice(0, end)], localities: rest.length > minRun ? [rest.join(' ')] : [], typed: true });
  };
  if (typeAt >= 0) {
    // "Queen St W Toronto": a short direction after the type belongs to the street; "King St North Sydney" may not.
    const next = words[typeAt + 1];
    const direction = next !== undefined && DIRECTIONS.has(word(next)) && (hasHouse || typeAt + 2 < words.length);
    const short = direction && word(next).length <= 2;
    if (short) cut(typeAt + 2);
    cut(typeAt + 1);
    if (direction && !short) cut(typeAt + 2);
  }
  // Otherwise the locality is a run of trailing words, the longest first; "12 King" is more
  // likely a street being typed than a house number in King's Lynn.
  const bare: Split[] = [];
  // After a street type only the words past it can be the locality.
  const runFrom = typeAt >= 0 ? typeAt + 1 : nameFrom;
  for (let take = Math.min(5, words.length - runFrom); take > minRun; take--) {
    const run = words.slice(-take);
    if (/^\d/.test(run[0])) continue;
    const isBare = hasHouse && words.length - take === nameFrom;
    (isBare ? bare : out).push({
      street: [words.slice(0, words.length - take)],
      localities: [run.join(' ')],
      typed: false,
      bare: isBare,
    });
  }
  if (hasHouse && typeAt < 0) out.push({ street: [words], localities: [], typed: false });
  return [...out, ...bare];
}

function titleCase(text: string): string {
  if (text !== text.toLowerCase()) return text;
  return text
    .replace(/\b([a-z])([a-z]*)/g, (_m, a: string, b: string) => a.toUpperCase() + b)
    .replace(/\b(\d+)([a-z])\b/gi, (_m, n, l: string) => n + l.toUpperCase());
}

function streetFields(street: string): Pick<ParsedAddress, 'unit' | 'houseNumber' | 'streetName'> {
  const segments = street
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const words = (segments[segments.length - 1] ?? '').split(' ');
  let unit: string | null = segments.length > 1 ? segments.slice(0, -1).join(', ') : null;
  let houseNumber: string | null = null;
  let i = 0;
  if (UNIT_WORDS.has(word(words[0] ?? '')) && words.length > 2) {
    unit = words.slice(0, 2).join(' ');
    i = 2;
  }
  const w = words[i] ?? '';
  const slash = UNIT_HOUSE.exec(w);
  if (slash) {
    unit = slash[1];
    houseNumber = slash[2];
    i++;
  } else if (HOUSE.test(w) || /^#\d/.test(w)) {
    houseNumber = w;
    i++;
  }
  const name = words.slice(i).join(' ');
  return { unit, houseNumber, streetName: name || null };
}

/**
 * Every likely reading of a typed address, the likeliest first. Commas help but are not required:
 * the country, postcode and region are read from the end, then a street type ("St", "Road") or a
 * house number tells where the street ends. With `typing`, the last word may be incomplete.
 */
export function parseAddressAll(text: string, typing = false): ParsedAddress[] {
  const clean = text.replace(/\s+/g, ' ').trim();
  const rawParts = clean.split(',').map((p) => p.trim());
  const trailingComma = rawParts.length > 1 && rawParts[rawParts.length - 1] === '';
  const parts = rawParts.filter(Boolean).map((p) => p.split(' '));
  if (parts.length === 0) return [];
  const initial: State = {
    parts,
    countries: [],
    region: null,
    postcode: null,
    closed: trailingComma,
    regionOwnPart: false,
    minRun: 0,
  };

  const states: State[] = [];
  for (const a of countryAlternatives(initial)) {
    if (a.parts.length === 0) continue;
    for (const b of postcodeAlternatives(a)) {
      const bb = b.parts[b.parts.length - 1].length === 0 ? { ...b, parts: b.parts.slice(0, -1) } : b;
      if (bb.parts.length === 0) continue;
      for (const c of regionAlternatives(bb, typing)) if (c.parts.length > 0) states.push(c);
    }
  }

  const out: Array<{ parsed: ParsedAddress; rank: number }> = [];
  const seen = new Set<string>();
  for (const s of states) {
    const before = s.parts.slice(0, -1);
    const last = s.parts[s.parts.length - 1];
    const locTyping = typing && !s.closed;
    let splits: Split[];
    if (before.length > 0 && !isHouse(last[0]) && !(UNIT_WORDS.has(word(last[0])) && isHouse(last[2]))) {
      splits = last.length > s.minRun ? [{ street: [], localities: [last.join(' ')], typed: true }] : [];
      // "Unit 3, King St Newtown": a street type still marks the street's end after a comma.
      splits.push(...splitPart(last, locTyping, s.minRun).filter((x) => x.typed && x.street[0].length > 0));
    } else {
      splits = splitPart(last, locTyping, s.minRun);
    }
    if (s.closed && !trailingComma && splits.length === 0) continue;
    for (const split of splits) {
      if (split.localities.length === 0 && s.region !== null && !s.regionOwnPart) continue;
      const streetText = [...before, ...split.street]
        .map((p) => p.join(' '))
        .filter(Boolean)
        .join(', ');
      const street = streetText ? titleCase(streetText) : null;
      const country = s.countries.length === 1 ? s.countries[0] : null;
      const parsed: ParsedAddress = {
        ...(street ? streetFields(street) : { unit: null, houseNumber: null, streetName: null }),
        street,
        localities: split.localities,
        typing: locTyping,
        guessed: !split.typed && split.street[0].length > 0,
        region: s.region,
        countries: s.countries,
        postcode: s.postcode,
        postcodeRegion: s.postcode && country ? postcodeRegion(country, s.postcode) : null,
      };
      const key = JSON.stringify(parsed);
      if (!seen.has(key)) {
        seen.add(key);
        // A region or country with only a street before it ("…Ave NW, Washington", "…St, Lebanon")
        // is the locality more often than not; a house number alone is seldom the whole street.
        const vague = parsed.localities.length === 0 && (parsed.region !== null || parsed.countries.length > 0);
        out.push({ parsed, rank: vague ? 2 : split.bare ? 1 : 0 });
      }
    }
  }
  return out.sort((a, b) => a.rank - b.rank).map((o) => o.parsed);
}

/** The likeliest reading of a typed address. */
export function parseAddress(text: string): ParsedAddress {
  return (
    parseAddressAll(text)[0] ?? {
      unit: null,
      houseNumber: null,
      streetName: null,
      street: null,
      localities: [],
      typing: false,
      guessed: false,
      region: null,
      countries: [],
      postcode: null,
      postcodeRegion: null,
    }
  );
}
