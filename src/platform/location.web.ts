import type { LocationService, Position } from './types';

function toPosition(fix: GeolocationPosition): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    timestampMs: fix.timestamp,
  };
}

export const location: LocationService = {
  isServiceEnabled: async () => 'geolocation' in navigator,
  // A cached fix of any age, or none: timeout 0 makes the browser answer from its cache only.
  getLastKnownPosition() {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve(toPosition(fix)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  },
  getCurrentPosition(signal) {
    return new Promise((resolve, reject) => {
      const watchId = navigator.geolocation.watchPosition(
        (fix) => {
          done();
          resolve(toPosition(fix));
        },
        (error) => {
          done();
          reject(new Error(error.message));
        },
        { enableHighAccuracy: false, maximumAge: 0 },
      );
      const onAbort = () => {
        done();
        reject(new Error('Location request cancelled'));
      };
      function done() {
        navigator.geolocation.clearWatch(watchId);
        signal.removeEventListener('abort', onAbort);
      }
      signal.addEventListener('abort', onAbort);
    });
  },
};
