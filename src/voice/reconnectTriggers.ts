// Moments when the voice socket may be dead without having said so: Android pauses the app's
// timers in the background, and a socket on a network the phone has left gets no close.
import type { AppLifecycle, NetworkState, NetworkStatus } from '../platform/types';

export interface ReconnectTriggerSources {
  lifecycle: AppLifecycle;
  network: NetworkState;
}

const sameStatus = (a: NetworkStatus, b: NetworkStatus) =>
  a.type === b.type &&
  a.isConnected === b.isConnected &&
  a.isInternetReachable === b.isInternetReachable;

// Unknown counts as usable: a needless handshake costs little, a missed one costs messages.
const usable = (status: NetworkStatus) =>
  status.isConnected !== false && status.isInternetReachable !== false;

/**
 * Calls `reconnect` when the app returns to the foreground from the background, and when the
 * phone's network changes (another link, or connectivity or reachability) to one it can use.
 * Returns the function that ends the watch.
 */
export function watchReconnectTriggers(
  { lifecycle, network }: ReconnectTriggerSources,
  reconnect: () => void,
): () => void {
  let active = true;
  let wasPaused = false;
  // Until the first status is known no report can be told a change.
  let last: NetworkStatus | null = null;

  const stopLifecycle = lifecycle.addListener((state) => {
    if (state === 'paused') {
      wasPaused = true;
    } else if (state === 'resumed' && wasPaused) {
      wasPaused = false;
      reconnect();
    }
  });
  const stopNetwork = network.addListener((status) => {
    const previous = last;
    last = status;
    if (previous === null || sameStatus(previous, status) || !usable(status)) return;
    reconnect();
  });
  network.getStatus().then(
    (status) => {
      // A report that came first is the newer one.
      if (active && last === null) last = status;
    },
    () => undefined,
  );

  return () => {
    active = false;
    stopLifecycle();
    stopNetwork();
  };
}
