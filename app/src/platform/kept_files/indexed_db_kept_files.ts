/*
 * Keeps named byte arrays in one IndexedDB object store, wrapping its event-style requests in
 * promises. The database is opened on first use and the connection shared, while each operation
 * runs in a transaction of its own.
 */
import type { KeptFiles } from './kept_files';

const dbName = 'trelvo_kept_files';
const storeName = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Kept files in the page's IndexedDB: they outlive a reload, unlike object URLs. */
export class IndexedDbKeptFiles implements KeptFiles {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _indexedDb: () => IDBFactory) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._indexedDb().open(dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(storeName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // A failed open is forgotten so that the next call tries again; the caller that hit it still
      // gets the rejection.
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._open()).transaction(storeName, mode).objectStore(storeName);
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    // Storing a view clones its whole underlying buffer, so slice first cuts out just the bytes it
    // covers.
    await request((await this._store('readwrite')).put(bytes.slice(), name));
  }

  async get(name: string): Promise<Uint8Array | null> {
    const value = (await request((await this._store('readonly')).get(name))) as Uint8Array | ArrayBuffer | undefined;
    if (value === undefined) return null;
    return value instanceof Uint8Array ? value : new Uint8Array(value);
  }

  async remove(name: string): Promise<void> {
    await request((await this._store('readwrite')).delete(name));
  }
}
