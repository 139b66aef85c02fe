import type { BrowserHistory } from './browser_history';

interface Entry {
  depth: number | null;
  path: string;
}

/** Session history in memory; moves are reported on a later tick, as a browser does. */
export class FakeBrowserHistory implements BrowserHistory {
  readonly enabled = true;
  entries: Entry[];
  index = 0;
  private readonly _listeners = new Set<(depth: number | null) => void>();

  constructor(path = '/', depth: number | null = null) {
    this.entries = [{ depth, path }];
  }

  depth(): number | null {
    return this.entries[this.index]!.depth;
  }
  path(): string {
    return this.entries[this.index]!.path;
  }
  push(depth: number, path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { depth, path }];
    this.index = this.entries.length - 1;
  }
  replace(depth: number, path: string): void {
    this.entries[this.index] = { depth, path };
  }
  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    setTimeout(() => {
      this.index = target;
      for (const listener of [...this._listeners]) listener(this.depth());
    }, 0);
  }
  onMove(listener: (depth: number | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  swipeHeld = false;
  holdSwipeNavigation(): void {
    this.swipeHeld = true;
  }

  /** The user's Back button. */
  back(): void {
    this.go(-1);
  }
  /** The paths from the first entry to the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.path);
  }
}
