import { deviceSecureStore } from './platform_secure_store';

/** The platform's encrypted key-value store for secrets. Every call may fail. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

let current: SecureStore = deviceSecureStore;

export function obtainSecureStore(): SecureStore {
  return current;
}

/** Replaces the store for the whole process (tests, previews); null restores the device store. */
export function setSecureStore(next: SecureStore | null): void {
  current = next ?? deviceSecureStore;
}
