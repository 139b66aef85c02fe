const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 text of a local date-time without a zone designator: "2024-03-05T14:07:09.000". */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO 8601 date-time text. Without a zone it is local time; with a zone it is
 * that instant. Returns null for text that is not a valid date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60000);
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject dates that roll over (31 February).
  if (zone === undefined && date.getDate() !== parts[2]) return null;
  return date;
}
