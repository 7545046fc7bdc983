/** Time source injected into controllers so tests can move it. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** The phone's local date and UTC offset at this moment; `new Date(now())` when absent. */
  localDate?(): Date;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The clock's local date and UTC offset at this moment. */
export function localDateOf(clock: Clock): Date {
  return clock.localDate?.() ?? new Date(clock.now());
}
