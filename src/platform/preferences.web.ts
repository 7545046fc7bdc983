/*
 * Keeps booleans as text in localStorage under one prefix; null means missing, and text other than
 * "true" reads false.
 */
import type { PreferencesStore } from './types';

const PREFIX = 'quor.prefs.';

export const preferences: PreferencesStore = {
  async getBool(key) {
    const raw = globalThis.localStorage.getItem(PREFIX + key);
    return raw === null ? null : raw === 'true';
  },
  setBool: async (key, value) =>
    globalThis.localStorage.setItem(PREFIX + key, value ? 'true' : 'false'),
};
