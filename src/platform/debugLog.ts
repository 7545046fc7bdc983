import type { DebugLog } from './types';

// Diagnostic lines reach the console in development builds only.
export const debugLog: DebugLog = {
  log(line) {
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(line);
  },
};
