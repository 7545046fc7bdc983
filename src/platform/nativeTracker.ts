import { requireOptionalNativeModule } from 'expo';

import { nativeFailure } from './nativeError';
import type { NativeMethodHandler } from './types';

interface QuorTrackerModule {
  invoke(method: string, argument: unknown): Promise<unknown>;
}

/**
 * The native tracker, which ships as the optional module "QuorTracker", as a channel handler;
 * null when the build has no such module.
 */
export function quorTrackerModule(): NativeMethodHandler | null {
  const nativeModule = requireOptionalNativeModule<QuorTrackerModule>('QuorTracker');
  if (!nativeModule) return null;
  return (method, argument) =>
    nativeModule.invoke(method, argument ?? null).catch((error: unknown) => {
      throw nativeFailure(error);
    });
}
