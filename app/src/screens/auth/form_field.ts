import type { Validator } from '../../utils/validators';

/** One text field of a form: its text, and its rule once the user has touched it or submitted. */
export class FormField {
  text = '';
  private _interacted = false;

  constructor(private readonly _validator: () => Validator) {}

  setText(text: string): void {
    this.text = text;
    this._interacted = true;
  }

  /** The message to show under the field, or null. */
  get error(): string | null {
    return this._interacted ? this._validator()(this.text) : null;
  }

  /** Shows the field's message from now on; true when valid. */
  validate(): boolean {
    this._interacted = true;
    return this._validator()(this.text) === null;
  }
}

/** Validates every field (so each shows its message) and answers whether all are valid. */
export function validateAll(fields: readonly FormField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
