import { Listenable } from '../utils/listenable';

/**
 * The text of the planner's address field; the view shows it and reports every change. Only the field
 * listens, so a keystroke redraws the field and not the sheet around it.
 */
export class SearchFieldController extends Listenable {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Focus of the address field: the view reports focus changes, the state may take the focus away. */
export class FocusHandle extends Listenable {
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Called by the view when the field gains or loses focus. */
  setHasFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  /** Asks the view to blur the field; listeners hear it at once. */
  unfocus(): void {
    this.setHasFocus(false);
  }
}
