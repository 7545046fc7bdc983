import type { SecureStore } from './types';

// The browser has no credential store: the development web build keeps the session in
// localStorage under its own prefix.
const PREFIX = 'quor.secure.';

export const secureStore: SecureStore = {
  getItem: async (key) => globalThis.localStorage.getItem(PREFIX + key),
  getItemNow: (key) => globalThis.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => globalThis.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => globalThis.localStorage.removeItem(PREFIX + key),
};
