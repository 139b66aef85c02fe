import type { AppLifecycle, LifecycleState } from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
