import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { fromExpoPermission } from './permissionStatus';
import type { PermissionStatus, Permissions } from './types';

const { POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

// Android 13 (API 33) made posting notifications a runtime permission. Before it an app may
// post unless the user switched its notifications off in the settings, which no request changes.
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

function notificationsNeedPermission(): boolean {
  return Number(Platform.Version) >= NOTIFICATION_PERMISSION_API_LEVEL;
}

async function notificationStatus(): Promise<PermissionStatus> {
  if (!notificationsNeedPermission()) return 'granted';
  // The check tells only granted or not; a request after "don't ask again" returns at once
  // without a dialog, so taking "not granted" as askable shows nothing unwanted.
  return (await PermissionsAndroid.check(POST_NOTIFICATIONS)) ? 'granted' : 'denied';
}

async function requestNotification(): Promise<PermissionStatus> {
  if (!notificationsNeedPermission()) return 'granted';
  const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
}

export const permissions: Permissions = {
  notificationStatus,
  requestNotification,
  locationStatus: async () => fromExpoPermission(await Location.getForegroundPermissionsAsync()),
  requestLocation: async () =>
    fromExpoPermission(await Location.requestForegroundPermissionsAsync()),
};
