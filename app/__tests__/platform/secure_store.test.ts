/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebCryptoSecureStore } from '../../src/platform/secure_store/web_crypto_secure_store';

// The React Native jest setup swaps in a structuredClone that cannot copy a CryptoKey, as browsers do.
globalThis.structuredClone = (
  globalThis as unknown as { __node: { structuredClone: typeof structuredClone } }
).__node.structuredClone;

describe('WebCryptoSecureStore', () => {
  it('keeps values sealed under a non-extractable key that survives a reload', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore(() => idb);
    expect(await store.getItem('trelvo_token')).toBeNull();
    await store.setItem('trelvo_token', 'secret-token-123');
    await store.setItem('trelvo_email', 'a@b.co');
    expect(await store.getItem('trelvo_token')).toBe('secret-token-123');

    // A new page load opens the same database and key.
    const reloaded = new WebCryptoSecureStore(() => idb);
    expect(await reloaded.getItem('trelvo_email')).toBe('a@b.co');

    const raw = await readAll(idb);
    expect(
      JSON.stringify(raw.values, (_k, v) => (v instanceof ArrayBuffer ? Buffer.from(v).toString('latin1') : v)),
    ).not.toContain('secret-token-123');
    const key = raw.keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });

    await reloaded.deleteItem('trelvo_token');
    expect(await store.getItem('trelvo_token')).toBeNull();
  });

  it('a value sealed under a lost key fails to read rather than reading garbage', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStore(() => idb).setItem('k', 'v');
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('trelvo_secure_store', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(new WebCryptoSecureStore(() => idb).getItem('k')).rejects.toThrow();
  });
});

function readAll(idb: IDBFactory): Promise<{ keys: unknown[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const open = idb.open('trelvo_secure_store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['keys', 'values'], 'readonly');
      const keys = tx.objectStore('keys').getAll();
      const values = tx.objectStore('values').getAll();
      tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
    };
  });
}
