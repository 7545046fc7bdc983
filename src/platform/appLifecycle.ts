/*
 * Maps React Native's app state changes to the app's own lifecycle states. Each listener gets its
 * own subscription, which lasts until the returned function is called.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    // Any status but the two above, such as iOS's 'inactive', counts as inactive.
    default:
      return 'inactive';
  }
}

export const appLifecycle: AppLifecycle = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(toLifecycleState(status)),
    );
    return () => subscription.remove();
  },
};
