import type { NativeMethodHandler } from './types';

// Replaced by the simulated tracker.
export const nativeTrackerHandler: NativeMethodHandler | null = null;
