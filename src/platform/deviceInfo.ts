/*
 * Answers the device id with Android's own, read on each call.
 */
import * as Application from 'expo-application';

import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  getAndroidInfo: async () => ({ id: Application.getAndroidId() }),
};
