import type { NetworkState, NetworkStatus } from './types';

/** The Network Information API, where the browser has it (Chromium on Android and ChromeOS). */
interface NetworkInformation extends EventTarget {
  type?: string;
}

const connection = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

// The browser knows whether it is online and, at best, the kind of link; whether the internet
// answers it cannot tell.
function read(): NetworkStatus {
  return {
    type: connection()?.type ?? 'unknown',
    isConnected: navigator.onLine,
    isInternetReachable: null,
  };
}

export const networkState: NetworkState = {
  getStatus: async () => read(),
  addListener(listener) {
    const report = () => listener(read());
    const link = connection();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    link?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      link?.removeEventListener('change', report);
    };
  },
};
