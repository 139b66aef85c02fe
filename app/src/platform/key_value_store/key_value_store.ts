import { AsyncStorageKeyValueStore } from './async_storage_key_value_store';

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

let provider: () => Promise<KeyValueStore> = async () => AsyncStorageKeyValueStore.shared;

/** Obtains the preferences store; may fail, and callers fall back to defaults. */
export function obtainKeyValueStore(): Promise<KeyValueStore> {
  return provider();
}

/** Replaces the store for the whole process (tests, previews). */
export function setKeyValueStoreProvider(next: KeyValueStore | (() => Promise<KeyValueStore>)): void {
  provider = typeof next === 'function' ? next : async () => next;
}

/** Encoding of typed values as text, shared by every backend that stores only text. */
export const typedText = {
  bool: (value: boolean) => `b:${value ? 1 : 0}`,
  int: (value: number) => `i:${Math.trunc(value)}`,
  double: (value: number) => `d:${value}`,
  readBool(text: string | null): boolean | null {
    if (text === 'b:1') return true;
    if (text === 'b:0') return false;
    return null;
  },
  readInt(text: string | null): number | null {
    if (text === null || !text.startsWith('i:')) return null;
    const n = Number(text.slice(2));
    return Number.isSafeInteger(n) ? n : null;
  },
  readDouble(text: string | null): number | null {
    if (text === null || !text.startsWith('d:')) return null;
    const n = Number(text.slice(2));
    return Number.isFinite(n) ? n : null;
  },
};
