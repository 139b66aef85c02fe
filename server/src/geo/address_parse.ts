import { COUNTRY_WORDS, matchRegion } from './regions.ts';

export interface ParsedAddress {
  /** "12 King St" and the like: everything before the locality. */
  street: string | null;
  /** Candidate locality texts, the likeliest first. */
  localities: string[];
  region: string | null;
  /** Countries the written region or country name allows; empty when nothing narrows it. */
  countries: string[];
  postcode: string | null;
}

export function normalizeName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const POSTCODES: Array<{ pattern: RegExp; countries: string[] }> = [
  { pattern: /\b([A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2})\b/i, countries: ['GB'] },
  { pattern: /\b([A-Z]\d[A-Z]\s?\d[A-Z]\d)\b/i, countries: ['CA'] },
  { pattern: /\b(\d{5}(?:-\d{4})?)\b/, countries: ['US'] },
  { pattern: /\b(\d{4})\b/, countries: ['AU'] },
];

/**
 * Splits a typed address into street, locality, region and postcode. Commas help but are not
 * required: the locality candidates are the trailing word runs of what is left.
 */
export function parseAddress(text: string): ParsedAddress {
  let rest = text.trim().replace(/\s+/g, ' ');
  let countries: string[] = [];
  let postcode: string | null = null;
  let region: string | null = null;

  const parts = rest.split(',').map((p) => p.trim()).filter(Boolean);
  const lastWords = normalizeName(parts[parts.length - 1] ?? '');
  if (parts.length > 1 && COUNTRY_WORDS[lastWords]) {
    countries = [COUNTRY_WORDS[lastWords]];
    parts.pop();
  }
  rest = parts.join(', ');

  // The postcode is read from the end, so a house number is not taken for one.
  const tail = parts.length > 1 ? parts[parts.length - 1] : rest.replace(/^\d+[a-z]?\s/i, '');
  for (const { pattern, countries: where } of POSTCODES) {
    if (countries.length > 0 && !where.some((c) => countries.includes(c))) continue;
    const match = pattern.exec(tail);
    if (match) {
      postcode = match[1].toUpperCase();
      if (countries.length === 0) countries = where;
      const at = rest.lastIndexOf(match[0]);
      rest = (rest.slice(0, at) + rest.slice(at + match[0].length)).trim().replace(/[\s,]+$/, '');
      break;
    }
  }

  // A region written last: "NSW", "New South Wales", "Ontario".
  const words = rest.split(/[\s,]+/).filter(Boolean);
  for (let take = Math.min(4, words.length - 1); take >= 1; take--) {
    const candidate = normalizeName(words.slice(-take).join(' '));
    const matches = matchRegion(candidate).filter((m) => countries.length === 0 || countries.includes(m.country));
    if (matches.length > 0) {
      region = matches[0].region;
      countries = [...new Set(matches.map((m) => m.country))];
      const cut = rest.lastIndexOf(words[words.length - take]);
      rest = rest.slice(0, cut).trim().replace(/[\s,]+$/, '');
      break;
    }
  }

  const pieces = rest.split(',').map((p) => p.trim()).filter(Boolean);
  const localities: string[] = [];
  let street: string | null = null;
  if (pieces.length > 1) {
    const last = pieces[pieces.length - 1];
    localities.push(last);
    street = pieces.slice(0, -1).join(', ');
  }
  // Without a comma the locality is a run of trailing words, longest first.
  const lastPiece = pieces[pieces.length - 1] ?? '';
  const tokens = lastPiece.split(' ').filter(Boolean);
  for (let take = Math.min(4, tokens.length); take >= 1; take--) {
    const candidate = tokens.slice(-take).join(' ');
    if (/^\d/.test(candidate)) continue;
    if (!localities.includes(candidate)) localities.push(candidate);
  }
  if (street === null && /^\d/.test(lastPiece) && tokens.length > 1) street = lastPiece;
  return { street, localities, region, countries, postcode };
}
