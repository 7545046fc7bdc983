import { requireOptionalNativeModule } from 'expo';

import { nativeFailure } from './nativeError';
import type { NativeMethodHandler } from './types';

interface QuorTrackerModule {
  invoke(method: string, argument: unknown): Promise<unknown>;
}

// The native tracker ships as the optional module "QuorTracker"; without it there is no handler.
const nativeModule = requireOptionalNativeModule<QuorTrackerModule>('QuorTracker');

export const nativeTrackerHandler: NativeMethodHandler | null = nativeModule
  ? (method, argument) =>
      nativeModule.invoke(method, argument ?? null).catch((error: unknown) => {
        throw nativeFailure(error);
      })
  : null;
