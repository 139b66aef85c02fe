import type { AppLinks } from './app_links';

/** Launch link and later links under test control; `failInitial` makes initialUrl reject. */
export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  path: string | null = null;
  failInitial = false;
  private readonly _listeners = new Set<(url: string) => void>();
  private readonly _errorListeners = new Set<(error: unknown) => void>();

  async initialUrl(): Promise<string | null> {
    if (this.failInitial) throw new Error('no link facility');
    return this.initial;
  }

  launchPath(): string | null {
    return this.path;
  }

  onLink(listener: (url: string) => void, onError?: (error: unknown) => void): () => void {
    this._listeners.add(listener);
    if (onError) this._errorListeners.add(onError);
    return () => {
      this._listeners.delete(listener);
      if (onError) this._errorListeners.delete(onError);
    };
  }

  /** A link arriving while the app runs. */
  emit(url: string): void {
    for (const listener of [...this._listeners]) listener(url);
  }

  emitError(error: unknown): void {
    for (const listener of [...this._errorListeners]) listener(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
