/**
 * Base of every screen state: subscribers, a version for React, and the mounted flag
 * that answers "is the screen still shown" after every wait.
 */
export abstract class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  mounted = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  /** Applies the change, then lets the view render everything at once. */
  protected refresh(change?: () => void): void {
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Start-up: listeners added, loads started without waiting. Safe to run again after dispose. */
  initState(): void {}

  /** Shutdown: timers cancelled, listeners removed. */
  dispose(): void {}
}
