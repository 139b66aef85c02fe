import type { KeyValueStore } from './key_value_store';

type Value =
  { type: 'string'; value: string } | { type: 'bool'; value: boolean } | { type: 'int' | 'double'; value: number };

/**
 * In-memory store for tests. `mode` 'fail' rejects every call, 'hang' never settles;
 * `writes` records the keys written, in order.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, Value>();
  readonly writes: string[] = [];
  mode: 'ok' | 'fail' | 'hang' = 'ok';

  private async gate(): Promise<void> {
    if (this.mode === 'fail') throw new Error('store unavailable');
    if (this.mode === 'hang') await new Promise<never>(() => {});
  }
  private async read(key: string, type: Value['type']): Promise<unknown> {
    await this.gate();
    const v = this.data.get(key);
    return v && v.type === type ? v.value : null;
  }
  private async write(key: string, v: Value): Promise<void> {
    await this.gate();
    this.writes.push(key);
    this.data.set(key, v);
  }

  getString = (key: string) => this.read(key, 'string') as Promise<string | null>;
  setString = (key: string, value: string) => this.write(key, { type: 'string', value });
  getBool = (key: string) => this.read(key, 'bool') as Promise<boolean | null>;
  setBool = (key: string, value: boolean) => this.write(key, { type: 'bool', value });
  getInt = (key: string) => this.read(key, 'int') as Promise<number | null>;
  setInt = (key: string, value: number) => this.write(key, { type: 'int', value: Math.trunc(value) });
  getDouble = (key: string) => this.read(key, 'double') as Promise<number | null>;
  setDouble = (key: string, value: number) => this.write(key, { type: 'double', value });
  remove = async (key: string) => {
    await this.gate();
    this.writes.push(key);
    this.data.delete(key);
  };
}
