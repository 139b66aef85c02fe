import { isHeadingRow } from './column_roles';

/** The largest list taken, as a file or as pasted text. */
export const maxImportBytes = 5 * 1024 * 1024;

export interface TableRow {
  /** The row's number as the spreadsheet or the text shows it (the heading row is 1 when there is one). */
  readonly number: number;
  readonly cells: readonly string[];
}

/** A list of stops as read: column headings when the first row names them, and the rows under them. */
export interface StopTable {
  readonly headings: readonly string[] | null;
  readonly rows: readonly TableRow[];
  readonly width: number;
}

export type TableProblem = 'tooLarge' | 'notATable' | 'empty';
export type TableReadResult =
  { readonly ok: true; readonly table: StopTable } | { readonly ok: false; readonly problem: TableProblem };

/** Text pasted by the driver: a table copied from a spreadsheet or a list with headings, else one address a line. */
export async function readPastedText(text: string): Promise<TableReadResult> {
  if (text.length > maxImportBytes) return { ok: false, problem: 'tooLarge' };
  return tableOfText(text, true, firstLine(text).includes('\t') ? '\t' : guessDelimiter(text));
}

/** A picked file: .xlsx, or text separated by commas, semicolons or tabs. */
export async function readTableFile(name: string, bytes: Uint8Array): Promise<TableReadResult> {
  if (bytes.length > maxImportBytes) return { ok: false, problem: 'tooLarge' };
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04)
    return readWorkbook(bytes);
  if (/\.xlsx$/i.test(name)) return { ok: false, problem: 'notATable' };
  const decoded = decodeText(bytes);
  if (decoded === null) return { ok: false, problem: 'notATable' };
  // Excel writes "sep=;" above a list it saves for another region; the sheet does not show that line.
  const sep = /^"?sep=([^\r\n])"?\r?\n/i.exec(decoded);
  const text = sep ? decoded.slice(sep[0].length) : decoded;
  return tableOfText(text, false, sep ? sep[1]! : /\.tsv$/i.test(name) ? '\t' : guessDelimiter(text));
}

function firstLine(text: string): string {
  const line = text.split(/\r\n|\r|\n/).find((l) => l.trim() !== '');
  return line ?? '';
}

/** The separator the first line uses most outside quotes: tab, semicolon, comma or bar. */
export function guessDelimiter(text: string): string {
  const line = firstLine(text).replace(/"[^"]*"/g, '');
  let best = ',';
  let most = 0;
  for (const candidate of ['\t', ';', ',', '|']) {
    const count = line.split(candidate).length - 1;
    if (count > most) [best, most] = [candidate, count];
  }
  return best;
}

async function tableOfText(text: string, pasted: boolean, delimiter: string): Promise<TableReadResult> {
  // Binary files renamed .csv: control characters where text has none.
  const controls = text.match(/[\u0000-\u0008\u000e-\u001f]/g)?.length ?? 0;
  if (text.includes('\u0000') || controls > text.length / 100) return { ok: false, problem: 'notATable' };
  // A CommonJS module: its exports are the default export under Metro, the module itself under Jest.
  const papaparse = await import('papaparse');
  const Papa = papaparse.default ?? papaparse;
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false });
  const rows = parsed.data.map((cells) => cells.map((cell) => cell ?? ''));
  const first = rows.findIndex((cells) => cells.some((cell) => cell.trim() !== ''));
  if (first < 0) return { ok: false, problem: 'empty' };
  // A pasted list of addresses: commas belong to each address, not between columns.
  if (pasted && delimiter !== '\t' && !isHeadingRow(rows[first]!)) {
    const lines = text.split(/\r\n|\r|\n/);
    return tableOf(
      lines.map((line) => [line]),
      false,
    );
  }
  return tableOf(rows, true);
}

async function readWorkbook(bytes: Uint8Array): Promise<TableReadResult> {
  let sheet: unknown[][];
  try {
    const { readSheet } = await import('read-excel-file/universal');
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    sheet = await readSheet(buffer);
  } catch {
    return { ok: false, problem: 'notATable' };
  }
  return tableOf(
    sheet.map((row) => row.map(cellText)),
    true,
  );
}

function tableOf(rows: readonly (readonly string[])[], headed: boolean): TableReadResult {
  const numbered = rows.map((cells, i) => ({ number: i + 1, cells: cells.map((c) => c.trim()) }));
  const filled = numbered.filter((row) => row.cells.some((cell) => cell !== ''));
  if (filled.length === 0) return { ok: false, problem: 'empty' };
  const headings = headed && isHeadingRow(filled[0]!.cells) ? filled[0]!.cells : null;
  const body = headings ? filled.slice(1) : filled;
  // Columns past the last heading or cell are spreadsheet padding.
  let width = headings ? lastFilled(headings) + 1 : 0;
  for (const row of body) width = Math.max(width, lastFilled(row.cells) + 1);
  if (body.length === 0) return { ok: false, problem: 'empty' };
  const pad = (cells: readonly string[]) => Array.from({ length: width }, (_, i) => cells[i] ?? '');
  return {
    ok: true,
    table: {
      headings: headings && pad(headings),
      rows: body.map((row) => ({ number: row.number, cells: pad(row.cells) })),
      width,
    },
  };
}

function lastFilled(cells: readonly string[]): number {
  for (let i = cells.length - 1; i >= 0; i--) if (cells[i] !== '') return i;
  return -1;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A workbook cell as text; a time cell as "09:30", a date cell as "2026-12-20". */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    const time = `${pad2(value.getUTCHours())}:${pad2(value.getUTCMinutes())}`;
    if (value.getUTCFullYear() <= 1900 || time !== '00:00') return time;
    return `${value.getUTCFullYear()}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
  }
  return String(value);
}

/** UTF-8 (with or without its mark) or UTF-16 with its mark; other bytes are read as Windows-1252. */
export function decodeText(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(bytes.subarray(2), true);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(bytes.subarray(2), false);
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return utf8(bytes.subarray(start)) ?? windows1252(bytes);
}

function utf16(bytes: Uint8Array, little: boolean): string {
  const parts: string[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    parts.push(String.fromCharCode(little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!));
  }
  return parts.join('');
}

/** Strict UTF-8; null at the first byte that cannot be UTF-8. */
function utf8(bytes: Uint8Array): string | null {
  const codes: number[] = [];
  const parts: string[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    let code: number;
    let extra: number;
    if (b < 0x80) [code, extra] = [b, 0];
    else if (b >= 0xc2 && b < 0xe0) [code, extra] = [b & 0x1f, 1];
    else if (b >= 0xe0 && b < 0xf0) [code, extra] = [b & 0x0f, 2];
    else if (b >= 0xf0 && b < 0xf5) [code, extra] = [b & 0x07, 3];
    else return null;
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    if (
      (extra === 2 && code < 0x800) ||
      (extra === 3 && (code < 0x10000 || code > 0x10ffff)) ||
      (code >= 0xd800 && code <= 0xdfff)
    )
      return null;
    if (code > 0xffff) {
      code -= 0x10000;
      codes.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      codes.push(code);
    }
    i += extra + 1;
    if (codes.length > 8192) parts.push(String.fromCharCode(...codes.splice(0)));
  }
  parts.push(String.fromCharCode(...codes));
  return parts.join('');
}

// The bytes 0x80–0x9f of Windows-1252; the rest are Latin-1.
const cp1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function windows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (const b of bytes) parts.push(b >= 0x80 && b < 0xa0 ? cp1252[b - 0x80]! : String.fromCharCode(b));
  return parts.join('');
}
