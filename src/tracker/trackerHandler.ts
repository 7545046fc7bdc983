import { quorTrackerModule } from '../platform/nativeTracker';
import type { NativeMethodHandler } from '../platform/types';

/** What stands behind the tracker channel on the phone. */
interface PhoneTracker {
  handler: NativeMethodHandler | null;
  /** Notes a touch on the app's own screens; null when the tracker sees touches by itself. */
  noteTouch: (() => void) | null;
}

// EXPO_PUBLIC_* settings are inlined when the bundle is built, so each test below is folded to a
// constant there and the branch a build does not take is left out of its bundle.
if (process.env.EXPO_PUBLIC_QUOR_TRACKER && process.env.EXPO_PUBLIC_QUOR_TRACKER !== 'simulated') {
  throw new Error(
    `The build setting EXPO_PUBLIC_QUOR_TRACKER is "${process.env.EXPO_PUBLIC_QUOR_TRACKER}": ` +
      'leave it unset for the native QuorTracker module, or set it to "simulated"',
  );
}

// The native module's accessibility service sees every touch on the phone.
function nativeModuleTracker(): PhoneTracker {
  return { handler: quorTrackerModule(), noteTouch: null };
}

// For trying the app on a phone without the native module: the web build's simulation, which
// sees only the app's own touches. It lives as long as the app's process, which the native
// tracker outlives. Required here rather than imported, so that other builds leave it out.
function simulatedTracker(): PhoneTracker {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { SimulatedTracker } = require('./SimulatedTracker') as typeof import('./SimulatedTracker');
  const { httpTransport } = require('../platform/http') as typeof import('../platform/http');
  const { debugLog } = require('../platform/debugLog') as typeof import('../platform/debugLog');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const simulator = new SimulatedTracker({
    transport: httpTransport,
    log: debugLog,
    usageTitle: 'Android',
  });
  return {
    handler: (method, argument) => simulator.handle(method, argument),
    noteTouch: () => simulator.noteActivity(),
  };
}

const tracker =
  process.env.EXPO_PUBLIC_QUOR_TRACKER === 'simulated' ? simulatedTracker() : nativeModuleTracker();

export const trackerHandler: NativeMethodHandler | null = tracker.handler;
export const noteTrackerTouch: (() => void) | null = tracker.noteTouch;

/** Nothing to load on the phone: whichever tracker the build has is there from the start. */
export function loadTrackerWhenIdle(): void {}
