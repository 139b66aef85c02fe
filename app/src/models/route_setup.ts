import { clock } from '../utils/clock';
import type { StartMode } from './stop';
import type { TimeOfDay } from './time_of_day';

/** A fixed end address after the last stop. */
export interface EndLocationPlan {
  readonly address: string;
  readonly arriveBy: TimeOfDay | null;
}

/** A planned break; sent with optimisation requests, which plan the arrivals after it around it. */
export interface BreakPlan {
  readonly start: TimeOfDay;
  /** Length of the break in seconds; stored in whole minutes. */
  readonly duration: number;
}

/** A day of the calendar, on the device's clock. */
export interface LocalDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** When the driver sets off, when not at once: a date and a time of day on the device's clock. */
export interface DeparturePlan {
  readonly date: LocalDate;
  readonly time: TimeOfDay;
}

export interface RouteSetupFields {
  label?: string;
  startMode?: StartMode;
  endLocation?: EndLocationPlan | null;
  breakPlan?: BreakPlan | null;
  /** Absent: the route leaves when it is optimised. */
  departure?: DeparturePlan | null;
}

/** Producers let `copyWith` tell "keep the field" (no producer) from "clear it" (producer answers null). */
export interface RouteSetupChanges {
  label?: string;
  startMode?: StartMode;
  endLocation?: () => EndLocationPlan | null;
  breakPlan?: () => BreakPlan | null;
  departure?: () => DeparturePlan | null;
}

/** The route as a whole. Immutable; changes replace the whole value. */
export class RouteSetup {
  readonly label: string;
  readonly startMode: StartMode;
  readonly endLocation: EndLocationPlan | null;
  readonly breakPlan: BreakPlan | null;
  readonly departure: DeparturePlan | null;

  constructor(fields: RouteSetupFields = {}) {
    this.label = fields.label ?? defaultRouteLabel();
    this.startMode = fields.startMode ?? 'address';
    this.endLocation = fields.endLocation ?? null;
    this.breakPlan = fields.breakPlan ?? null;
    this.departure = fields.departure ?? null;
    Object.freeze(this);
  }

  copyWith(changes: RouteSetupChanges = {}): RouteSetup {
    return new RouteSetup({
      label: changes.label ?? this.label,
      startMode: changes.startMode ?? this.startMode,
      endLocation: changes.endLocation ? changes.endLocation() : this.endLocation,
      breakPlan: changes.breakPlan ? changes.breakPlan() : this.breakPlan,
      departure: changes.departure ? changes.departure() : this.departure,
    });
  }
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Tuesday 3 June" from the device's local date; fixed English in every language. */
export function defaultRouteLabel(): string {
  const now = clock.now();
  return `${weekdays[now.getDay()]} ${now.getDate()} ${months[now.getMonth()]}`;
}
