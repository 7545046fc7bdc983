import type { DeviceInfo } from './types';

// A browser has no device id: one random id is made once and kept with the preferences.
const KEY = 'quor.prefs.device_id';

/**
 * A random (version 4) UUID. Made from getRandomValues, which every page has: randomUUID
 * exists only in secure contexts, and the development build is served over plain HTTP.
 */
export function randomUuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const deviceInfo: DeviceInfo = {
  async getAndroidInfo() {
    let id = globalThis.localStorage.getItem(KEY);
    if (!id) {
      id = `web-${randomUuid()}`;
      globalThis.localStorage.setItem(KEY, id);
    }
    return { id };
  },
};
