import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secure_store';

// Android keeps the values encrypted under a key held in the platform key store.
export const deviceSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
