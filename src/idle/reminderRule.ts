import type { IdleCountdownResult } from '../tracker/TrackerPlatform';

/**
 * What a countdown answer means for an open reminder: the user is idle, the grace countdown
 * has run out (only exactly 0 ends it; a missing grace counts as 0), or the reminder goes on.
 */
export type ReminderOutcome = 'idle' | 'graceOver' | 'running';

export function reminderOutcome(answer: IdleCountdownResult): ReminderOutcome {
  if (answer.isIdle) return 'idle';
  return (answer.reminderGraceRemainingSec ?? 0) === 0 ? 'graceOver' : 'running';
}
