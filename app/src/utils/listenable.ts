/** Observer shape of the process-wide objects: listeners with no arguments, notified synchronously. */
export class Listenable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Snapshot for useSyncExternalStore: changes on every notification. */
  readonly getVersion = (): number => this._version;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
