import type { TimeOfDay } from '../models/time_of_day';
import { ScreenState } from '../utils/screen_state';
import type { Autocomplete, PickTime, SetupDialogResult } from './dialog_types';

export type { SetupDialogResult };

export const notSaved: SetupDialogResult<never> = Object.freeze({ saved: false, value: null });

/** The answer of a `show…` operation: a dismissed dialog counts as not saved. */
export function orNotSaved<T>(answer: SetupDialogResult<T> | null | undefined): SetupDialogResult<T> {
  return answer ?? notSaved;
}

/** An arrival window; either bound may be open. */
export interface ArrivalWindow {
  readonly start: TimeOfDay | null;
  readonly end: TimeOfDay | null;
}

export const suggestionDebounceMs = 350;

function endsBefore(start: TimeOfDay | null, end: TimeOfDay | null): boolean {
  return start !== null && end !== null && end.minutesOfDay < start.minutesOfDay;
}

export class ArrivalWindowDialogState extends ScreenState {
  _start: TimeOfDay | null;
  _end: TimeOfDay | null;
  /** The driver says the window runs past midnight, so its end may come before its start. */
  _crossesMidnight: boolean;
  /** Save was pressed on a window that ends before it starts, not marked as crossing midnight. */
  _endBeforeStart = false;

  constructor(
    start: TimeOfDay | null,
    end: TimeOfDay | null,
    private readonly _pickTime: PickTime,
    private readonly _now: () => TimeOfDay,
  ) {
    super();
    this._start = start;
    this._end = end;
    this._crossesMidnight = endsBefore(start, end);
  }

  async _pick(bound: 'start' | 'end'): Promise<void> {
    const current = bound === 'start' ? this._start : this._end;
    const picked = await this._pickTime(current ?? this._now());
    if (!this.mounted || !picked) return;
    this.refresh(() => {
      if (bound === 'start') this._start = picked;
      else this._end = picked;
      this._endBeforeStart = false;
    });
  }

  _toggleCrossesMidnight(): void {
    this.refresh(() => {
      this._crossesMidnight = !this._crossesMidnight;
      this._endBeforeStart = false;
    });
  }

  /** The bounds as they stand. */
  get _window(): ArrivalWindow {
    return { start: this._start, end: this._end };
  }

  /** "Save": the window, or null (and the reason shown) when it ends before it starts without crossing midnight. */
  _save(): ArrivalWindow | null {
    if (endsBefore(this._start, this._end) && !this._crossesMidnight) {
      this.refresh(() => (this._endBeforeStart = true));
      return null;
    }
    // Marked as crossing midnight but ending after its start: the mark means nothing.
    return this._window;
  }
}

export const estimatedMinuteChoices: readonly number[] = [1, 2, 5, 10, 15, 20, 30, 45, 60];

export class EstimatedTimeDialogState extends ScreenState {
  _minutes: number;

  constructor(current: number | null) {
    super();
    this._minutes = current !== null && estimatedMinuteChoices.includes(current) ? current : 1;
  }

  _choose(minutes: number | null | undefined): void {
    if (minutes === null || minutes === undefined) return;
    this.refresh(() => (this._minutes = minutes));
  }
}

/**
 * Suggestions below an address field: fetched 350 ms after the last keystroke, and kept only when
 * the field still holds the text they were fetched for.
 */
abstract class AddressSuggestionsState extends ScreenState {
  _suggestions: readonly string[] = [];
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _suggest: Autocomplete) {
    super();
  }

  abstract get _text(): string;
  protected abstract _setText(text: string): void;

  _onChanged(text: string): void {
    this.refresh(() => this._setText(text));
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._fetch(text);
    }, suggestionDebounceMs);
  }

  private async _fetch(text: string): Promise<void> {
    const answer = await this._suggest(text);
    if (!this.mounted || this._text !== text) return;
    this.refresh(() => (this._suggestions = answer));
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  override dispose(): void {
    this._cancelDebounce();
  }
}

export class ChangeAddressDialogState extends AddressSuggestionsState {
  private _value: string;

  constructor(
    suggest: Autocomplete,
    current: string,
    private readonly _close: (answer?: string) => void,
  ) {
    super(suggest);
    this._value = current;
  }

  get _text(): string {
    return this._value;
  }
  protected _setText(text: string): void {
    this._value = text;
  }

  /** A suggestion fills the field; the dialog stays open. */
  _pickSuggestion(suggestion: string): void {
    this.refresh(() => {
      this._value = suggestion;
      this._suggestions = [];
    });
  }

  _save(): void {
    const trimmed = this._value.trim();
    if (trimmed === '') return;
    this._close(trimmed);
  }
}

/** The text of a field owned by whoever opens the dialog; it outlives the dialog. */
export class AddressTextController {
  constructor(public text = '') {}
}

export class TypeAddressDialogState extends AddressSuggestionsState {
  constructor(
    private readonly _controller: AddressTextController,
    suggest: Autocomplete,
    private readonly _close: (answer?: string) => void,
  ) {
    super(suggest);
  }

  get _text(): string {
    return this._controller.text;
  }
  protected _setText(text: string): void {
    this._controller.text = text;
  }

  _pickSuggestion(suggestion: string): void {
    this._close(suggestion);
  }

  /** "Search": the field as it stands, untrimmed; the caller trims and ignores an empty answer. */
  _search(): void {
    this._close(this._controller.text);
  }

  _submit(text: string): void {
    this._close(text);
  }
}
