import type { BuildSettings } from './types';

// The web build is served by the server it talks to, under whatever address the browser used
// (localhost, 127.0.0.1, this computer's name on the network): without a URL given at build
// time, both base URLs are the page's own origin. Expo writes EXPO_PUBLIC_* into the bundle.
function setting(given: string | undefined): string {
  return given || window.location.origin;
}

export const buildSettings: BuildSettings = {
  get productionUrl() {
    return setting(process.env.EXPO_PUBLIC_QUOR_PRODUCTION_URL);
  },
  get developmentUrl() {
    return setting(process.env.EXPO_PUBLIC_QUOR_DEVELOPMENT_URL);
  },
  appVersion: null,
};
