import { Lifetime } from './lifetime';

/**
 * Base of every screen state: subscribers, a version for React, and the lifetime of one showing of the
 * screen. Awaits go through `life.wait`, so a wait that ends after the screen has closed never resumes.
 */
export abstract class ScreenState {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #shown = false;
  protected readonly life = new Lifetime();

  /** Whether the screen is shown; hiding it ends the lifetime, showing it again starts a new one. */
  get mounted(): boolean {
    return this.#shown;
  }

  set mounted(shown: boolean) {
    this.#shown = shown;
    if (shown) this.life.renew();
    else this.life.end();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.#version;

  /** Applies the change, then lets the view render everything at once. */
  protected refresh(change?: () => void): void {
    change?.();
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Start-up: listeners added, loads started without waiting. Safe to run again after dispose. */
  initState(): void {}

  /** Shutdown: timers cancelled, listeners removed. */
  dispose(): void {}
}
