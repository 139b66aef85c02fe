/** Texts a day heading needs from the message catalogue. */
export interface DayHeadingTexts {
  readonly localeName: string;
  readonly today: string;
  readonly yesterday: string;
}

// The platform's date formatting has no Sorani Kurdish names.
const ckbWeekdaysFromMonday = ['دووشەممە', 'سێشەممە', 'چوارشەممە', 'پێنجشەممە', 'هەینی', 'شەممە', 'یەکشەممە'];
const ckbMonths = [
  'ژانوێری',
  'فێبروێری',
  'مارس',
  'ئەپریل',
  'مەی',
  'ژوئەن',
  'ژوئیەت',
  'ئۆگست',
  'سێپتەمبەر',
  'ئۆکتۆبەر',
  'نۆڤەمبەر',
  'دیسەمبەر',
];

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whole local days from `date`'s day to `now`'s day; negative for a later date. Counted on the calendar
 * so that a day of 23 or 25 hours around a clock change still counts as one.
 */
export function localDaysBetween(date: Date, now: Date): number {
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / dayMs;
  return Math.round(dayNumber(now) - dayNumber(date));
}

const formatters = new Map<string, { weekday: Intl.DateTimeFormat; month: Intl.DateTimeFormat }>();

function formattersFor(localeName: string) {
  let found = formatters.get(localeName);
  if (!found) {
    // Gregorian names even where the language's default calendar differs (Persian, Thai).
    const tag = `${localeName}-u-ca-gregory`;
    found = {
      weekday: new Intl.DateTimeFormat(tag, { weekday: 'long' }),
      month: new Intl.DateTimeFormat(tag, { month: 'long' }),
    };
    formatters.set(localeName, found);
  }
  return found;
}

/** "Today", "Yesterday", else "Monday 5 January" with the weekday and month named in the interface language. */
export function dayHeading(date: Date, now: Date, texts: DayHeadingTexts): string {
  const days = localDaysBetween(date, now);
  if (days === 0) return texts.today;
  if (days === 1) return texts.yesterday;
  const day = String(date.getDate());
  if (texts.localeName === 'ckb') {
    return `${ckbWeekdaysFromMonday[(date.getDay() + 6) % 7]} ${day} ${ckbMonths[date.getMonth()]}`;
  }
  try {
    const { weekday, month } = formattersFor(texts.localeName);
    return `${weekday.format(date)} ${day} ${month.format(date)}`;
  } catch {
    // A platform without that locale's names falls back to English ones.
    const { weekday, month } = formattersFor('en');
    return `${weekday.format(date)} ${day} ${month.format(date)}`;
  }
}

/** Groups in the order their labels first occur; items keep their order within a group. */
export function groupInOrder<T>(items: readonly T[], labelOf: (item: T) => string): { label: string; items: T[] }[] {
  const groups: { label: string; items: T[] }[] = [];
  const byLabel = new Map<string, T[]>();
  for (const item of items) {
    const label = labelOf(item);
    let members = byLabel.get(label);
    if (!members) {
      members = [];
      byLabel.set(label, members);
      groups.push({ label, items: members });
    }
    members.push(item);
  }
  return groups;
}
