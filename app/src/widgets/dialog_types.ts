// What the dialogs share with the screens that open them.

/** The answer of a dialog that may leave a value alone (`saved` false), set it or clear it (`value` null). */
export interface SetupDialogResult<T> {
  readonly saved: boolean;
  readonly value: T | null;
}

export type Autocomplete = (text: string) => Promise<readonly string[]>;
