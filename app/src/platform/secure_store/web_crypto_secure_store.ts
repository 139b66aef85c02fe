import type { SecureStore } from './secure_store';

const DB_NAME = 'trelvo_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Values encrypted with AES-GCM (fresh 96-bit IV per write) under one non-extractable key.
 * The CryptoKey object itself is stored in IndexedDB, so script can use it but never read its bytes.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _indexedDb: () => IDBFactory,
    private readonly _subtle: () => SubtleCrypto = () => globalThis.crypto.subtle,
  ) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._indexedDb().open(DB_NAME, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  private _store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
    return db.transaction(name, mode).objectStore(name);
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const db = await this._open();
        const existing = (await request(this._store(db, KEYS, 'readonly').get(MASTER_KEY_ID))) as CryptoKey | undefined;
        if (existing) return existing;
        const key = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // add() rather than put(): if another tab stored a key first, use theirs.
        try {
          await request(this._store(db, KEYS, 'readwrite').add(key, MASTER_KEY_ID));
          return key;
        } catch {
          return (await request(this._store(db, KEYS, 'readonly').get(MASTER_KEY_ID))) as CryptoKey;
        }
      })();
      this._key.catch(() => (this._key = null));
    }
    return this._key;
  }

  async getItem(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed = (await request(this._store(db, VALUES, 'readonly').get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await this._subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const master = await this._masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle().encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      master,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    await request(this._store(db, VALUES, 'readwrite').put({ iv, data } satisfies Sealed, key));
  }

  async deleteItem(key: string): Promise<void> {
    const db = await this._open();
    await request(this._store(db, VALUES, 'readwrite').delete(key));
  }
}
