// A native tracker behind the real channel that answers from scripts, for every feature's
// controller tests.
import { trackerChannel } from '../tracker/MethodChannel';

/** A value, an error to fail with, or a function giving either (possibly later). */
export type Script<T> = T | Error | ((argument: unknown) => T | Promise<T>);

export async function play<T>(script: Script<T>, argument: unknown): Promise<T> {
  if (script instanceof Error) throw script;
  if (typeof script === 'function') return (script as (a: unknown) => T | Promise<T>)(argument);
  return script;
}

/** Answers each call with the next script; the last one repeats. */
export function inTurn<T>(...scripts: Script<T>[]): (argument: unknown) => Promise<T> {
  return async () => {
    const next = scripts.length > 1 ? scripts.shift()! : scripts[0];
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? (next as () => T)() : next;
  };
}

export type TrackerMethod =
  | 'startTracking'
  | 'stopTracking'
  | 'isTrackingActive'
  | 'reportUserActivity'
  | 'getIdleCountdown'
  | 'getPendingIdleSegment'
  | 'submitIdleSegment'
  | 'dismissIdleReminder'
  | 'confirmIdle'
  | 'isAccessibilityServiceEnabled'
  | 'openAccessibilitySettings';

export function countdown(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { secondsUntilIdle: 30, isIdle: false, showReminder: false, ...fields };
}

/** A native tracker behind the real channel, answering from scripts. */
export class ScriptedTracker {
  readonly calls: { method: string; argument: unknown; at: number }[] = [];
  readonly answers: Partial<Record<TrackerMethod, Script<unknown>>> = {
    isTrackingActive: true,
    isAccessibilityServiceEnabled: true,
    getIdleCountdown: countdown(),
    getPendingIdleSegment: null,
  };

  constructor(private readonly log: string[] = []) {
    trackerChannel.setMockMethodCallHandler((method, argument) => {
      this.calls.push({ method, argument, at: Date.now() });
      this.log.push(`tracker:${method}`);
      return play(this.answers[method as TrackerMethod] ?? null, argument);
    });
  }

  count(method: TrackerMethod): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  argumentOf(method: TrackerMethod): unknown {
    return this.calls.find((c) => c.method === method)?.argument;
  }

  /**
   * Runs between a successful start and the next stop, as a real tracker does; the returned
   * function tells whether it runs now.
   */
  followsStartAndStop(running = false): () => boolean {
    this.answers.startTracking = () => void (running = true);
    this.answers.stopTracking = () => void (running = false);
    this.answers.isTrackingActive = () => running;
    return () => running;
  }
}

/** A clock the test sets by hand. */
export class ManualClock {
  constructor(public ms = 0) {}
  now = () => this.ms;
}

/** Fake timers from time 0 for every test, and the channel handler removed afterwards. */
export function installTrackerTestHooks(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
    trackerChannel.setMockMethodCallHandler(null);
  });
}
