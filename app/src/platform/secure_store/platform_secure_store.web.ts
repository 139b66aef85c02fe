import type { SecureStore } from './secure_store';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

// Browsers have no key store: values are sealed with a non-extractable AES key kept in IndexedDB.
export const deviceSecureStore: SecureStore = new WebCryptoSecureStore(() => globalThis.indexedDB);
