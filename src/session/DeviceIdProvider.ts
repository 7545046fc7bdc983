import { AppError } from '../core/errors';
import { deviceInfo } from '../platform/deviceInfo';

export const DeviceIdProvider = {
  /** Asked anew on every call; no fallback value. */
  async getDeviceId(): Promise<string> {
    const info = await deviceInfo.getAndroidInfo();
    if (typeof info.id !== 'string') throw new AppError('Device identifier unavailable');
    return info.id;
  },
};
