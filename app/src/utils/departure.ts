import type { DeparturePlan, LocalDate } from '../models/route_setup';
import { TimeOfDay } from '../models/time_of_day';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDateOf(date: Date): LocalDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The date `days` after `date` (before, when negative). */
export function addDays(date: LocalDate, days: number): LocalDate {
  return localDateOf(new Date(date.year, date.month - 1, date.day + days));
}

/** Whole days from `from` to `to`, on the calendar. */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86400000,
  );
}

export function departureInstant(plan: DeparturePlan): Date {
  return new Date(plan.date.year, plan.date.month - 1, plan.date.day, plan.time.hour, plan.time.minute);
}

/** A picked departure that has come and gone means leaving at once. */
export function pendingDeparture(plan: DeparturePlan | null, now: Date): DeparturePlan | null {
  return plan && departureInstant(plan).getTime() > now.getTime() ? plan : null;
}

/** The wire form of a local departure, "2027-01-04T07:00": the picked one while ahead, else now. */
export function departureWireText(plan: DeparturePlan | null, now: Date): string {
  const pending = pendingDeparture(plan, now);
  const date = pending?.date ?? localDateOf(now);
  const time = pending?.time ?? TimeOfDay.fromDate(now);
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}T${pad(time.hour)}:${pad(time.minute)}`;
}

/** "2027-01-04" of a stored departure. */
export function formatLocalDate(date: LocalDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

export function parseLocalDate(text: string): LocalDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = addDays(date, 0);
  return check.year === date.year && check.month === date.month && check.day === date.day ? date : null;
}

/**
 * The wall-clock time of an answer's "2027-01-04T07:42:00+11:00": the hour and minute as written, which
 * are the driver's own (the service writes them in the zone the request named).
 */
export function clockTimeOfIso(text: string): TimeOfDay | null {
  const m = /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? new TimeOfDay(hour, minute) : null;
}

/** The date and wall-clock time of an answer's "2027-01-04T08:58:00+11:00", as a start to pick. */
export function departureOfIso(text: string): DeparturePlan | null {
  const date = parseLocalDate(text.slice(0, 10));
  const time = clockTimeOfIso(text);
  return date && time ? { date, time } : null;
}
