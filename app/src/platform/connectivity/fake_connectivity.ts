import type { Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  comeOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
