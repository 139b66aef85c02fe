/** A local time: a date-time in the device's zone, or an hour and minute of a day. */
export type ClockTime = Date | { readonly hour: number; readonly minute: number };

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "07:05" with `use24h`, else "7:05 AM" / "12:00 PM"; AM and PM are the same in every language.
 * `use24h` may also be passed as `{ use24h }`.
 */
export function formatClockTime(time: ClockTime, use24h: boolean | { use24h?: boolean } = false): string {
  const hour = time instanceof Date ? time.getHours() : time.hour;
  const minute = time instanceof Date ? time.getMinutes() : time.minute;
  const in24h = typeof use24h === 'boolean' ? use24h : use24h.use24h === true;
  if (in24h) return `${pad2(hour)}:${pad2(minute)}`;
  const dialHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${dialHour}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
