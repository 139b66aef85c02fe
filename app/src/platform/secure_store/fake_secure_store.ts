import type { SecureStore } from './secure_store';

/**
 * In-memory secure store. `failNext` makes that many following calls reject;
 * `mode` 'fail' rejects every call. `log` records each call as "get key", "set key", "delete key".
 */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  mode: 'ok' | 'fail' = 'ok';
  failNext = 0;
  /** Only calls of these kinds fail (when failing); all kinds when empty. */
  failOnly: Array<'get' | 'set' | 'delete'> = [];

  private _gate(kind: 'get' | 'set' | 'delete', key: string): void {
    this.log.push(`${kind} ${key}`);
    const applies = this.failOnly.length === 0 || this.failOnly.includes(kind);
    if (!applies) return;
    if (this.mode === 'fail') throw new Error('secure store unavailable');
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('secure store unavailable');
    }
  }

  async getItem(key: string): Promise<string | null> {
    this._gate('get', key);
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this._gate('set', key);
    this.data.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this._gate('delete', key);
    this.data.delete(key);
  }
}
