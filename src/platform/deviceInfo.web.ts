import type { DeviceInfo } from './types';

// A browser has no device id: one random id is made once and kept with the preferences.
const KEY = 'quor.prefs.device_id';

export const deviceInfo: DeviceInfo = {
  async getAndroidInfo() {
    let id = globalThis.localStorage.getItem(KEY);
    if (!id) {
      id = `web-${globalThis.crypto.randomUUID()}`;
      globalThis.localStorage.setItem(KEY, id);
    }
    return { id };
  },
};
