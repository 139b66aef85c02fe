import type { OrderPreference } from '../../models/stop';
import { TimeOfDay } from '../../models/time_of_day';
import { foldHeading, roleOfHeading, sharedRoles, type ColumnRole } from './column_roles';

/** The stop one row of a list describes, before it is placed. */
export interface StopRow {
  readonly address: string;
  readonly notes: string;
  readonly accessCode: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly parcelReference: string;
  readonly packages: number;
  readonly order: OrderPreference;
  readonly arrivalStart: TimeOfDay | null;
  readonly arrivalEnd: TimeOfDay | null;
}

const maxPackages = 9999;

/**
 * A time of day as people write it in a cell: "9", "09:30", "9.30", "9h30", "0930", "2:30 pm",
 * "14:00:00", "9時30分", or a spreadsheet's fraction of a day ("0.375").
 */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  if (t === '') return null;
  if (/^0?\.\d+$/.test(t)) {
    const minutes = Math.round(Number(t) * 24 * 60);
    return minutes < 24 * 60 ? new TimeOfDay(Math.floor(minutes / 60), minutes % 60) : null;
  }
  const m =
    /^(\d{1,2})(?:[:.h時](\d{2})(?::\d{2})?)?(?:分)?\s*(am|pm|a\.m\.|p\.m\.|uhr|h|時)?$/.exec(t) ??
    /^(\d{2})(\d{2})$/.exec(t) ??
    /^(\d)(\d{2})$/.exec(t);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = m[2] === undefined ? 0 : Number(m[2]);
  const half = m[3]?.replace(/\./g, '');
  if (half === 'am' || half === 'pm') {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hour > 23 || minute > 59) return null;
  return new TimeOfDay(hour, minute);
}

/** "09:00-12:00", "9–12", "9am to 1pm", "10 bis 14 Uhr", "1-5pm": both ends, or null. */
export function parseTimeWindow(text: string): [TimeOfDay, TimeOfDay] | null {
  const parts = text.trim().split(/\s*[-–—~〜～]\s*|\s+(?:to|bis|until|à|a|até|ate|hanggang|تا|هەتا)\s+/i);
  if (parts.length !== 2) return null;
  const [first, second] = parts as [string, string];
  const end = parseTimeOfDay(second);
  if (!end) return null;
  // The unit written once, after the end, counts for both.
  const unit = /(am|pm)$/i.exec(second)?.[1];
  const plain = parseTimeOfDay(first);
  const withUnit = unit && /\d$/.test(first) ? parseTimeOfDay(`${first} ${unit}`) : null;
  const start = withUnit && withUnit.minutesOfDay <= end.minutesOfDay ? withUnit : plain;
  return start ? [start, end] : null;
}

/** A package count: "3", "3.0", "3 pcs"; null for anything else. */
export function parsePackages(text: string): number | null {
  const m = /^\s*(\d{1,5})(?:[.,]0+)?(?:\s*\p{L}+\.?)?\s*$/u.exec(text);
  if (!m) return null;
  const count = Number(m[1]);
  return count >= 1 && count <= maxPackages ? count : null;
}

const firstWords = [
  'first',
  '1st',
  'start',
  'begin',
  'erste',
  'erster',
  'erstes',
  'zuerst',
  'anfang',
  'premier',
  'premiere',
  'debut',
  'primeiro',
  'primeira',
  'inicio',
  'una',
  'unang',
  'simula',
  'पहला',
  'पहले',
  'शुरू',
  '最初',
  '先頭',
  '最先',
  '首先',
  '第一',
  'แรก',
  'ก่อน',
  'اول',
  'نخست',
  'یەکەم',
  'سەرەتا',
];
const lastWords = [
  'last',
  'end',
  'final',
  'letzte',
  'letzter',
  'letztes',
  'zuletzt',
  'ende',
  'dernier',
  'derniere',
  'fin',
  'ultimo',
  'ultima',
  'fim',
  'huli',
  'huling',
  'अंतिम',
  'आखिरी',
  '最後',
  '末尾',
  '最后',
  'สุดท้าย',
  'آخر',
  'پایان',
  'کۆتایی',
  'دوایین',
];
const autoWords = ['auto', 'any', 'normal', 'none', 'no', 'egal', 'beliebig', 'automatique', 'automatico', '-', 'x'];

/** `first`, `last` or `auto` for an order cell; null when the text names no place in the route. */
export function parseOrder(text: string): OrderPreference | null {
  const folded = foldHeading(text) || text.trim();
  if (folded === '') return 'auto';
  if (firstWords.includes(folded)) return 'first';
  if (lastWords.includes(folded)) return 'last';
  if (autoWords.includes(folded)) return 'auto';
  return null;
}

// Roles whose cells must read as their kind: a column headed "Order" that holds order numbers is no
// visiting order, one headed "Time" that holds dates no window.
const cellCheck: Partial<Record<ColumnRole, (text: string) => boolean>> = {
  packages: (text) => parsePackages(text) !== null,
  arrivalFrom: (text) => parseTimeOfDay(text) !== null,
  arrivalUntil: (text) => parseTimeOfDay(text) !== null,
  window: (text) => parseTimeWindow(text) !== null,
  order: (text) => parseOrder(text) !== null,
  houseNumber: (text) => text.trim().length <= 10,
};

function cellsFit(role: ColumnRole, cells: readonly string[]): boolean {
  const check = cellCheck[role];
  if (!check) return true;
  const filled = cells.map((c) => c.trim()).filter((c) => c !== '');
  if (filled.length === 0) return true;
  return filled.filter(check).length >= filled.length * 0.8;
}

/**
 * The role of each column from its heading and the cells under it (a sample of the first rows).
 * Without headings every column is part of the address: the cells of a line joined make it.
 */
export function recogniseColumns(
  headings: readonly string[] | null,
  sample: readonly (readonly string[])[],
  width: number,
): ColumnRole[] {
  if (headings === null) return Array.from({ length: width }, () => 'address');
  const roles: ColumnRole[] = [];
  const taken = new Set<ColumnRole>();
  for (let column = 0; column < width; column++) {
    const role = roleOfHeading(headings[column] ?? '');
    const cells = sample.map((row) => row[column] ?? '');
    if (role === null || !cellsFit(role, cells) || (taken.has(role) && !sharedRoles.has(role))) {
      roles.push('ignore');
      continue;
    }
    taken.add(role);
    roles.push(role);
  }
  if (!roles.some((role) => role === 'address' || role === 'street' || role === 'city' || role === 'postcode')) {
    // No heading names a place: the column with the longest texts is taken for the address.
    let best = -1;
    let bestLength = 0;
    for (let column = 0; column < width; column++) {
      if (roles[column] !== 'ignore') continue;
      const length = sample.reduce(
        (sum, row) => sum + (/\p{L}/u.test(row[column] ?? '') ? (row[column] ?? '').trim().length : 0),
        0,
      );
      if (length > bestLength) {
        best = column;
        bestLength = length;
      }
    }
    if (best >= 0) roles[best] = 'address';
  }
  return roles;
}

/** Assigning a role that only one column may hold takes it from the column that had it. */
export function withRole(roles: readonly ColumnRole[], column: number, role: ColumnRole): ColumnRole[] {
  return roles.map((current, i) =>
    i === column ? role : current === role && !sharedRoles.has(role) ? 'ignore' : current,
  );
}

// Streets that put the house number after the name: German, Dutch and Nordic endings, Romance openings.
const numberAfter =
  /(stra(ss|ß)e|str\.?|weg|gasse|platz|allee|ring|damm|ufer|steig|pfad|chaussee|markt|laan|straat|gracht|plein|gade|vej|vägen|väg|gatan|katu)$|^(via|viale|piazza|corso|calle|avenida|rua|travessa|praça|largo|carrer)\b/i;

function join(parts: readonly string[], separator: string): string {
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(separator);
}

/** The address text of a row: whole-address columns, then street and number, place, country. */
export function addressOfRow(cells: readonly string[], roles: readonly ColumnRole[]): string {
  const of = (role: ColumnRole, separator = ' ') =>
    join(
      cells.filter((_, i) => roles[i] === role),
      separator,
    );
  const whole = of('address', ', ');
  const street = of('street');
  const number = of('houseNumber');
  const streetLine =
    street === ''
      ? ''
      : number === ''
        ? street
        : numberAfter.test(street)
          ? `${street} ${number}`
          : `${number} ${street}`;
  const lower = whole.toLowerCase();
  const notIn = (text: string) => (text !== '' && lower.includes(text.toLowerCase()) ? '' : text);
  const city = notIn(of('city'));
  const postcode = notIn(of('postcode'));
  const continental = numberAfter.test(street) || /\p{L}\.?\s+\d+\s*\p{L}?$/u.test(whole.split(',')[0] ?? '');
  const place = continental ? join([postcode, city], ' ') : join([city, postcode], ' ');
  return join([whole, streetLine, place, notIn(of('country'))], ', ').replace(/\s+/g, ' ');
}

/** The stop a row describes under the given roles; cells that do not read as their kind are left at the default. */
export function stopOfRow(cells: readonly string[], roles: readonly ColumnRole[]): StopRow {
  const of = (role: ColumnRole) =>
    cells
      .filter((_, i) => roles[i] === role)
      .map((c) => c.trim())
      .filter((c) => c !== '');
  let arrivalStart: TimeOfDay | null = null;
  let arrivalEnd: TimeOfDay | null = null;
  const window = of('window')[0];
  if (window !== undefined) [arrivalStart, arrivalEnd] = parseTimeWindow(window) ?? [null, null];
  const from = of('arrivalFrom')[0];
  const until = of('arrivalUntil')[0];
  if (from !== undefined) arrivalStart = parseTimeOfDay(from) ?? arrivalStart;
  if (until !== undefined) arrivalEnd = parseTimeOfDay(until) ?? arrivalEnd;
  const packages = of('packages')[0];
  const order = of('order')[0];
  return {
    address: addressOfRow(cells, roles),
    notes: of('notes').join(' · '),
    accessCode: of('accessCode').join(' '),
    recipientName: of('recipientName').join(' '),
    recipientPhone: of('recipientPhone')[0] ?? '',
    parcelReference: of('parcelReference').join(' '),
    packages: packages === undefined ? 1 : (parsePackages(packages) ?? 1),
    order: order === undefined ? 'auto' : (parseOrder(order) ?? 'auto'),
    arrivalStart,
    arrivalEnd,
  };
}
