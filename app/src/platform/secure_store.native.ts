/*
 * Stores text values through expo-secure-store, turning the null it gives for a missing key into
 * the undefined callers expect.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure_store';

export const secureStore: SecureStore = {
  async read(key) {
    const value = await SecureStoreModule.getItemAsync(key);
    return value ?? undefined;
  },
  write: (key, value) => SecureStoreModule.setItemAsync(key, value),
  delete: (key) => SecureStoreModule.deleteItemAsync(key),
};
