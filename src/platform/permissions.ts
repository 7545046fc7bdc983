import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import { fromExpoPermission } from './permissionStatus';
import type { Permissions } from './types';

export const permissions: Permissions = {
  notificationStatus: async () => fromExpoPermission(await Notifications.getPermissionsAsync()),
  requestNotification: async () =>
    fromExpoPermission(await Notifications.requestPermissionsAsync()),
  locationStatus: async () => fromExpoPermission(await Location.getForegroundPermissionsAsync()),
  requestLocation: async () =>
    fromExpoPermission(await Location.requestForegroundPermissionsAsync()),
};
