import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as ExpoNetworkState,
} from 'expo-network';

import type { NetworkState, NetworkStatus } from './types';

function toStatus(state: ExpoNetworkState): NetworkStatus {
  return {
    type: state.type ?? 'UNKNOWN',
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

// Android's default-network callback reports on every capability update (signal strength
// included), so most reports repeat the last one; telling changes apart is the listener's job.
export const networkState: NetworkState = {
  getStatus: async () => toStatus(await getNetworkStateAsync()),
  addListener(listener) {
    const subscription = addNetworkStateListener((state) => listener(toStatus(state)));
    return () => subscription.remove();
  },
};
