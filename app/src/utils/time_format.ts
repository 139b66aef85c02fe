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

/**
 * The platform's localised short time of day ("2:30 PM", "14:30", "午後2:30"), on the 24-hour dial when
 * `use24h` (the device's clock setting, not the app's).
 */
export function formatShortTime(time: ClockTime, locale: string, use24h: boolean): string {
  const hour = time instanceof Date ? time.getHours() : time.hour;
  const minute = time instanceof Date ? time.getMinutes() : time.minute;
  try {
    const format = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: use24h ? 'h23' : 'h12',
      timeZone: 'UTC',
    });
    // Plain blanks: some engines put a narrow no-break space before AM and PM.
    return format.format(Date.UTC(2000, 0, 1, hour, minute)).replace(/[\u202f\u00a0]/g, ' ');
  } catch {
    return formatClockTime({ hour, minute }, use24h);
  }
}
