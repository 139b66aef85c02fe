import type { SecureStore } from './secure_store';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const deviceSecureStore: SecureStore;
