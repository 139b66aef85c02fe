import { Listenable } from '../utils/listenable';

/** The text of the planner's address field; the view shows it and reports every change. */
export class SearchFieldController {
  text = '';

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
