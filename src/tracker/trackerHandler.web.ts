import type { SimulatedTracker } from './SimulatedTracker';
import { debugLog } from '../platform/debugLog';
import { httpTransport } from '../platform/http';
import type { NativeMethodHandler } from '../platform/types';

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
  /** Throws until the first call, or an idle moment after the first screen, has loaded it. */
  readonly simulator: SimulatedTracker;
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

let simulator: SimulatedTracker | null = null;
let loading: Promise<SimulatedTracker> | null = null;

/**
 * The simulation stands where the phone's native tracker stands, outside the app's own code, and
 * nothing on the sign-in screen calls it: it comes in a chunk of its own. A load that fails is
 * tried again by the next call.
 */
function loadSimulator(): Promise<SimulatedTracker> {
  loading ??= import('./SimulatedTracker').then(
    (module) => {
      simulator = new module.SimulatedTracker({
        transport: httpTransport,
        log: debugLog,
        storage: tabStorage(),
      });
      return simulator;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const calls: TrackerCall[] = [];
let override: TrackerOverride | null = null;

export const trackerHandler: NativeMethodHandler = async (method, argument) => {
  calls.push({ method, argument });
  if (calls.length > MAX_RECORDED_CALLS) calls.splice(0, calls.length - MAX_RECORDED_CALLS);
  const loaded = await loadSimulator();
  return override ? override(method, argument) : loaded.handle(method, argument);
};

if (typeof document !== 'undefined') {
  // Touches and keys anywhere in the page count as activity, as the accessibility service
  // counts them on the phone; capture so that no component can swallow them first. Before the
  // simulation has loaded nothing is tracked, so there is nothing to note.
  const onActivity = () => simulator?.noteActivity();
  document.addEventListener('pointerdown', onActivity, { capture: true, passive: true });
  document.addEventListener('keydown', onActivity, { capture: true, passive: true });
}

/** The listeners above see every touch in the page: the app's screens need not report them. */
export const noteTrackerTouch: (() => void) | null = null;

// Longest wait for an idle moment once the first screen is committed; where the browser has no
// idle callbacks, a short wait lets that screen paint first.
const IDLE_TIMEOUT_MS = 2000;
const WITHOUT_IDLE_CALLBACKS_MS = 200;

/**
 * Brings the simulation in once the first screen is drawn and the page is idle, so that its
 * chunk does not compete with that screen and the work screen's first call finds it loaded.
 */
export function loadTrackerWhenIdle(): void {
  const load = () => void loadSimulator().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(load, WITHOUT_IDLE_CALLBACKS_MS);
  }
}

globalThis.quorTracker = {
  setHandler(handler) {
    override = handler;
  },
  get simulator() {
    if (simulator === null) throw new Error('The simulated tracker has not loaded yet');
    return simulator;
  },
  calls,
};
