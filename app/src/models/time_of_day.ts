/** An hour and minute of a day, with no date and no zone. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new RangeError(`hour out of range: ${hour}`);
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) throw new RangeError(`minute out of range: ${minute}`);
  }

  static fromDate(date: Date): TimeOfDay {
    return new TimeOfDay(date.getHours(), date.getMinutes());
  }

  /** Minutes since midnight; used to compare and sort times. */
  get minutesOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  equals(other: TimeOfDay | null | undefined): boolean {
    return !!other && other.hour === this.hour && other.minute === this.minute;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 24-hour text of a time of day: 7:05 gives "07:05". */
export function format24h(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}
