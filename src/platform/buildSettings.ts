import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { BuildSettings } from './types';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof BuildSettings, unknown>>;

// app.config.ts is the one place that sets them (with their defaults); a build without them
// fails on first use with a message that says where they come from.
function setting(key: keyof BuildSettings): string {
  const value = extra[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The build setting "${key}" is missing (app.config.ts sets it)`);
  }
  return value;
}

export const buildSettings: BuildSettings = {
  get productionUrl() {
    return setting('productionUrl');
  },
  get developmentUrl() {
    return setting('developmentUrl');
  },
  // What Android installed (the build's versionName and versionCode), not what the config says.
  get appVersion() {
    return {
      name: Application.nativeApplicationVersion ?? '',
      code: Application.nativeBuildVersion ?? '',
    };
  },
};
