import { clockTimeOfIso } from '../utils/departure';
import { optionalString, type JsonObject } from '../utils/json_read';
import type { TimeOfDay } from './time_of_day';

/** When the plan reaches a stop, on the driver's clock, and whether that is inside its window (null: it has none). */
export interface StopArrival {
  readonly time: TimeOfDay;
  readonly onTime: boolean | null;
}

/** A segment's arrival at its end ("arrival_time", "on_time"); null when the service gives none. */
export function arrivalFromJson(segment: JsonObject): StopArrival | null {
  const text = optionalString(segment, 'arrival_time');
  const time = text === null ? null : clockTimeOfIso(text);
  if (time === null) return null;
  const onTime = segment.on_time;
  return { time, onTime: typeof onTime === 'boolean' ? onTime : null };
}
