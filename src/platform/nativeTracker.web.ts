import { SimulatedTracker } from './SimulatedTracker';
import { debugLog } from './debugLog';
import { httpTransport } from './http';
import type { NativeMethodHandler } from './types';

/** Answers a channel call in place of the simulation: a value or a promise of one. */
export type TrackerOverride = (method: string, argument: unknown) => unknown;

export interface TrackerCall {
  method: string;
  argument: unknown;
}

/** The handle that browser tests reach as `window.quorTracker`. */
export interface QuorTrackerHandle {
  /** null gives the calls back to the simulation. */
  setHandler(handler: TrackerOverride | null): void;
  simulator: SimulatedTracker;
  /** Every channel call, oldest first; trimmed to the latest MAX_RECORDED_CALLS. */
  calls: TrackerCall[];
}

declare global {
  var quorTracker: QuorTrackerHandle | undefined;
}

// The app polls the tracker every second all day; keep the record from growing without end.
const MAX_RECORDED_CALLS = 10_000;

// The tab's session storage: a reload of the page finds the work session still tracked, as
// the phone's tracker outlives the app; a new tab or window starts without one.
function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined; // storage blocked by the browser's settings
  }
}

const simulator = new SimulatedTracker({
  transport: httpTransport,
  log: debugLog,
  storage: tabStorage(),
});
const calls: TrackerCall[] = [];
let override: TrackerOverride | null = null;

export const nativeTrackerHandler: NativeMethodHandler = async (method, argument) => {
  calls.push({ method, argument });
  if (calls.length > MAX_RECORDED_CALLS) calls.splice(0, calls.length - MAX_RECORDED_CALLS);
  return override ? override(method, argument) : simulator.handle(method, argument);
};

// Touches and keys anywhere in the page count as activity, as the accessibility service
// counts them on the phone; capture so that no component can swallow them first.
if (typeof document !== 'undefined') {
  const onActivity = () => simulator.noteActivity();
  document.addEventListener('pointerdown', onActivity, { capture: true, passive: true });
  document.addEventListener('keydown', onActivity, { capture: true, passive: true });
}

globalThis.quorTracker = {
  setHandler(handler) {
    override = handler;
  },
  simulator,
  calls,
};
