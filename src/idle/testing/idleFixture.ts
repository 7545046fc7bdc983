// An idle monitor on its own, over a scripted tracker, with the work session's answer in the
// test's hands.
import { ManualClock, ScriptedTracker } from '../../testing/scriptedTracker';
import { IdleMonitor } from '../IdleMonitor';

export interface IdleFixture {
  idle: IdleMonitor;
  tracker: ScriptedTracker;
  clock: ManualClock;
  /** What `isWorking` answers from now on. */
  setWorking(working: boolean): void;
  /** Counts the redraws from here on. */
  redraws(): number;
}

/**
 * An idle monitor whose polls are running, as after a start of work; `prepare` scripts the
 * tracker first, since the start asks for the countdown at once. `{ start: false }` leaves the
 * polls unstarted and the user not working.
 */
export function createIdle(
  prepare: (f: { tracker: ScriptedTracker; clock: ManualClock }) => void = () => undefined,
  { start = true }: { start?: boolean } = {},
): IdleFixture {
  const tracker = new ScriptedTracker();
  const clock = new ManualClock();
  prepare({ tracker, clock });
  let working = start;
  const idle = new IdleMonitor(() => working, clock);
  if (start) idle.startPolls();
  let count = 0;
  idle.subscribe(() => {
    count += 1;
  });
  return {
    idle,
    tracker,
    clock,
    setWorking: (value) => {
      working = value;
    },
    redraws: () => count,
  };
}

/** The monitor's state with its derived flags and its last touch report. */
export function idleStateOf(idle: IdleMonitor) {
  return {
    ...idle.getState(),
    lastActivityReport: idle.lastActivityReport,
    idleReminderShowing: idle.idleReminderShowing,
    idleReasonDialogShowing: idle.idleReasonDialogShowing,
  };
}
