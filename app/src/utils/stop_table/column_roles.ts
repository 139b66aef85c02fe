import { placeHeadings } from './headings_place';
import { stopHeadings } from './headings_stop';
import { timeHeadings } from './headings_time';

/** What a column of an imported list holds. */
export const columnRoles = [
  'address',
  'street',
  'houseNumber',
  'postcode',
  'city',
  'country',
  'notes',
  'packages',
  'accessCode',
  'recipientName',
  'recipientPhone',
  'parcelReference',
  'arrivalFrom',
  'arrivalUntil',
  'window',
  'order',
  'ignore',
] as const;
export type ColumnRole = (typeof columnRoles)[number];

/** Roles several columns may share: their texts are joined ("Address line 1", "Address line 2"). */
export const sharedRoles: ReadonlySet<ColumnRole> = new Set<ColumnRole>(['address', 'street', 'notes']);
// Headings as shops, dispatch tools and spreadsheets write them, in the app's eleven languages.
const headingWords: Record<NamedRole, readonly string[]> = { ...placeHeadings, ...stopHeadings, ...timeHeadings };

// Headings of columns no stop field holds: an order's date is no arrival time, an e-mail
// address no address. They count only where a heading above matches them whole ("Recipient address").
const otherHeadings = [
  'email',
  'e mail',
  'id',
  'invoice',
  'sku',
  'price',
  'total',
  'weight',
  'date',
  'rechnung',
  'preis',
  'gewicht',
  'datum',
  'commande',
  'facture',
  'prix',
  'poids',
  'pedido',
  'preco',
  'peso',
  'data',
  'ऑर्डर',
  '日付',
  '日期',
];

const foldedOther = otherHeadings.map(foldHeading);

// A heading naming a time of a window says which end it is, whatever else it says ("Delivery time from").
// "Customer address", "Contact phone", "Order reference": the field a heading ends with, before whose it is.
const tieBreak: Partial<Record<ColumnRole, number>> = {
  arrivalFrom: 20,
  arrivalUntil: 20,
  houseNumber: 5,
  postcode: 5,
  accessCode: 5,
  address: 5,
  recipientPhone: 5,
  parcelReference: 5,
};

type NamedRole = Exclude<ColumnRole, 'ignore'>;

const headings: ReadonlyArray<readonly [NamedRole, readonly string[]]> = Object.entries(headingWords).map(
  ([role, words]) => [role as NamedRole, words.map(foldHeading)] as const,
);

/** Lower case, no accents, one blank between words; Arabic letters in their Persian forms. */
export function foldHeading(text: string): string {
  return decomposed(text)
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200c\u200d]/g, ' ')
    .replace(/[^\p{L}\p{M}\p{N}〒]+/gu, ' ')
    .trim();
}

/** Letters and their accents apart; as it stands on an engine without Unicode normalisation. */
function decomposed(text: string): string {
  try {
    return text.normalize('NFKD');
  } catch {
    return text;
  }
}

// Scripts written without blanks between words are matched inside the heading.
const unspaced = /[\u0e00-\u0e7f\u3040-\u30ff\u3400-\u9fff〒]/;

function containsWords(heading: string, words: string): boolean {
  if (unspaced.test(words)) return heading.includes(words);
  return ` ${heading} `.includes(` ${words} `);
}

/** The role a heading names, or null when it names none of them. */
export function roleOfHeading(heading: string): NamedRole | null {
  const folded = foldHeading(heading);
  if (folded === '') return null;
  let best: NamedRole | null = null;
  let bestScore = 0;
  const other = foldedOther.some((word) => containsWords(folded, word));
  for (const [role, words] of headings) {
    for (const word of words) {
      let score = 0;
      if (folded === word) score = 1000 + word.length;
      // Single letters ("n", "a") only as the whole heading.
      else if (!other && word.length > 1 && containsWords(folded, word)) score = word.length + (tieBreak[role] ?? 0);
      if (score > bestScore) {
        bestScore = score;
        best = role;
      }
    }
  }
  return best;
}

/**
 * Whether the first row of a list names its columns: one cell is a heading as it stands, or every
 * cell contains one and none reads like an address ("1 Station Road", "Bahnhofstr. 5, Berlin"). A
 * street and its town ("Station Road", "London") are data: the town names no column.
 */
export function isHeadingRow(cells: readonly string[]): boolean {
  const filled = cells.map((cell) => cell.trim()).filter((cell) => cell !== '');
  if (filled.length === 0) return false;
  const exact = (cell: string) => {
    const folded = foldHeading(cell);
    return headings.some(([, words]) => words.includes(folded));
  };
  if (filled.some(exact)) return true;
  if (filled.some((cell) => /^\d/.test(cell) || cell.includes(','))) return false;
  return filled.every((cell) => roleOfHeading(cell) !== null);
}
