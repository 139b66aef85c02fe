/**
 * The device's key-value preferences store. Values are typed on the way in and out;
 * a value stored under another type reads as null.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

// Loaded on first use, so that plain Node (benchmarks, tools) can swap in another store first.
let provider: () => Promise<KeyValueStore> = async () => {
  const backend = require('./async_storage_key_value_store') as typeof import('./async_storage_key_value_store');
  return backend.AsyncStorageKeyValueStore.shared;
};

/** Obtains the preferences store; may fail, and callers fall back to defaults. */
export function obtainKeyValueStore(): Promise<KeyValueStore> {
  return provider();
}

/** Replaces the store for the whole process (tests, previews). */
export function setKeyValueStoreProvider(next: KeyValueStore | (() => Promise<KeyValueStore>)): void {
  provider = typeof next === 'function' ? next : async () => next;
}
