import { Listenable } from './listenable';

/**
 * `tab`: a tab other than the planner is shown (under any screen pushed over the shell);
 * `top`: a menu drawn over everything, outside the overlay host.
 */
export type BackLayerLevel = 'tab' | 'top';

export interface BackLayer {
  readonly id: number;
  readonly level: BackLayerLevel;
  /** What Back does to it: close the menu, go to the planner tab. */
  readonly back: () => void;
}

/** What Back closes besides screens and the overlay host's dialogs and sheets, oldest first. */
export class BackLayers extends Listenable {
  static readonly instance = new BackLayers();
  private _open: readonly BackLayer[] = [];
  private _nextId = 1;

  get open(): readonly BackLayer[] {
    return this._open;
  }

  /** Answers the function that takes the layer away again (the app closed it itself). */
  add(level: BackLayerLevel, back: () => void): () => void {
    const layer: BackLayer = Object.freeze({ id: this._nextId++, level, back });
    this._open = [...this._open, layer];
    this.notifyListeners();
    return () => {
      if (!this._open.includes(layer)) return;
      this._open = this._open.filter((l) => l !== layer);
      this.notifyListeners();
    };
  }
}
