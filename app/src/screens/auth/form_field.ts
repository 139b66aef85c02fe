import type { Validator } from '../../utils/validators';

/** One text field of a form: its text, and its rule once the user has touched it or submitted. */
export class FormField {
  text = '';
  #interacted = false;

  constructor(private readonly validator: () => Validator) {}

  setText(text: string): void {
    this.text = text;
    this.#interacted = true;
  }

  /** The message to show under the field, or null. */
  get error(): string | null {
    return this.#interacted ? this.validator()(this.text) : null;
  }

  /** Shows the field's message from now on; true when valid. */
  validate(): boolean {
    this.#interacted = true;
    return this.validator()(this.text) === null;
  }
}

/** Validates every field (so each shows its message) and answers whether all are valid. */
export function validateAll(fields: readonly FormField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
