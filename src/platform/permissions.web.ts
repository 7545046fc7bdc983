import type { PermissionStatus, Permissions } from './types';

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function locationStatus(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'restricted';
  if (!navigator.permissions) return 'denied';
  const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

// The browser asks for the location permission on the first position request.
function requestLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      { maximumAge: Infinity, timeout: 60_000 },
    );
  });
}

export const permissions: Permissions = {
  notificationStatus: async () => notificationStatus(),
  async requestNotification() {
    if (typeof Notification === 'undefined') return 'restricted';
    await Notification.requestPermission();
    return notificationStatus();
  },
  locationStatus,
  requestLocation,
};
