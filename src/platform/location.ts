import * as Location from 'expo-location';

import type { LocationService, Position } from './types';

function toPosition(fix: Location.LocationObject): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? 0,
    timestampMs: fix.timestamp,
  };
}

export const location: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async getLastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix) : null;
  },
  // A watch rather than a one-off request, so that an abandoned request can really be cancelled.
  getCurrentPosition(signal) {
    return new Promise<Position>((resolve, reject) => {
      let subscription: Location.LocationSubscription | null = null;
      let settled = false;
      const finish = () => {
        settled = true;
        subscription?.remove();
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        if (settled) return;
        finish();
        reject(new Error('Location request cancelled'));
      };
      signal.addEventListener('abort', onAbort);
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.Balanced, distanceInterval: 0 },
        (fix) => {
          if (settled) return;
          finish();
          resolve(toPosition(fix));
        },
        (reason) => {
          if (settled) return;
          finish();
          reject(new Error(reason));
        },
      ).then(
        (sub) => {
          subscription = sub;
          if (settled) sub.remove();
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
  },
};
