// Real waits for real sockets, servers and pages. Captured when first imported, before any test
// fakes the timers.
export const realSetTimeout = setTimeout;
const realSetImmediate = setImmediate;
const realNow = Date.now;

export const realDelay = (ms: number) =>
  new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** One turn of the event loop: what is already under way (I/O callbacks, promise steps) runs. */
export const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * How long a whole-app test waits for a screen before it gives up: a hang guard only, since each
 * wait ends when the screen appears. A fresh clone on a busy machine first transforms and loads
 * every screen's modules, which alone has taken over 5 s.
 */
export const SCREEN_WAIT = { timeout: 30_000 };
/** A whole-app test's own limit, room for several screen waits. */
export const WHOLE_APP_TEST_MS = 180_000;

export interface WaitOptions {
  /** Named in the failure. */
  what?: string;
  timeout?: number;
  interval?: number;
}

/**
 * Polls `probe` in real time until it gives a value other than null, undefined or false, and
 * returns that value; fails naming what it waited for after the time limit. The limit is
 * generous because a wait ends as soon as the probe answers, and a first run of the suite on a
 * fresh clone, with every file still to transform, is slow.
 */
export async function eventually<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  options: string | WaitOptions = {},
): Promise<T> {
  const {
    what = 'the condition',
    timeout = 10_000,
    interval = 5,
  } = typeof options === 'string' ? { what: options } : options;
  const deadline = realNow() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (realNow() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await realDelay(interval);
  }
}
