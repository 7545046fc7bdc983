/*
 * Backs the store with expo-secure-store and defines no getItemNow, so SessionStore.loadNow
 * returns undefined and callers must await load.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
};
