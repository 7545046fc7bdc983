import Constants from 'expo-constants';

import type { BuildSettings } from './types';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

export const buildSettings: BuildSettings = {
  productionUrl: extra.productionUrl ?? 'https://api.quor.app',
  developmentUrl: extra.developmentUrl ?? 'http://192.168.1.10:9000',
  isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
};
