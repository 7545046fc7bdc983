import type { PermissionStatus, Permissions } from './types';

function fromNotificationSetting(setting: NotificationPermission): PermissionStatus {
  if (setting === 'granted') return 'granted';
  return setting === 'denied' ? 'permanentlyDenied' : 'denied';
}

const PERMISSION_STATES: Record<PermissionState, NotificationPermission> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'default',
};

// Reading Notification.permission waits on the browser's permission service (about 20 ms on a
// first read, on the main thread); the Permissions API answers the same without blocking.
async function notificationStatus(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'restricted';
  try {
    const { state } = await navigator.permissions.query({ name: 'notifications' });
    return fromNotificationSetting(PERMISSION_STATES[state] ?? Notification.permission);
  } catch {
    // No Permissions API, or it does not know this permission.
    return fromNotificationSetting(Notification.permission);
  }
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
  notificationStatus,
  async requestNotification() {
    if (typeof Notification === 'undefined') return 'restricted';
    return fromNotificationSetting(await Notification.requestPermission());
  },
  locationStatus,
  requestLocation,
};
