// What the dialogs share with the screens that open them.

import type { TimeOfDay } from '../models/time_of_day';

/** The answer of a dialog that may leave a value alone (`saved` false), set it or clear it (`value` null). */
export interface SetupDialogResult<T> {
  readonly saved: boolean;
  readonly value: T | null;
}

/** Suggestion texts for a typed address; an empty list below 3 characters and on any failure. */
export type Autocomplete = (text: string) => Promise<readonly string[]>;

/** Answers a picked time of day, or nothing when the picker was cancelled. */
export type PickTime = (initial: TimeOfDay) => Promise<TimeOfDay | null | undefined>;
