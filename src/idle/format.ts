// Texts of the idle line and the idle dialogs. Plain functions, no React, so they are tested on Node.
import { parseIsoDateTime, twoDigits } from '../core/time';
import type { IdleMonitorState } from './IdleMonitor';
import { idleTexts } from './texts';

/** Whole seconds as MM:SS; minutes are not capped (6000 gives 100:00). Below zero reads as zero. */
export function formatIdleMmSs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${twoDigits(Math.trunc(s / 60))}:${twoDigits(s % 60)}`;
}

/** Whole seconds as HH:MM:SS; hours are not capped (100 h gives 100:00:00). Below zero reads as zero. */
export function formatIdleHhMmSs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(s % 60)}`;
}

export type IdleLineFields = Pick<IdleMonitorState, 'isIdle' | 'idleSinceMs' | 'secondsUntilIdle'>;

/** Milliseconds to whole seconds, halves away from zero, in integer arithmetic. */
function roundMsToSeconds(ms: number): number {
  const whole = Math.floor((Math.abs(ms) + 500) / 1000);
  return ms < 0 ? -whole : whole;
}

/** The idle line of the status card at `nowMs` (epoch milliseconds). */
export function idleLineText(state: IdleLineFields, nowMs: number): string {
  if (state.isIdle && state.idleSinceMs != null) {
    // An idle start ahead of the phone's clock has no sensible elapsed time; show none.
    const elapsed = Math.max(0, roundMsToSeconds(nowMs - state.idleSinceMs));
    return idleTexts.idleFor(formatIdleHhMmSs(elapsed));
  }
  if (state.secondsUntilIdle >= 1)
    return idleTexts.idlingIn(formatIdleMmSs(state.secondsUntilIdle));
  return idleTexts.idleNoRecentTouch;
}

/** Whole seconds from an idle period's start to `nowMs`; 0 when the start cannot be read. */
export function idleDurationSec(fromIso: string, nowMs: number): number {
  const start = parseIsoDateTime(fromIso);
  if (start === null) return 0;
  return Math.trunc((nowMs - start) / 1000) + 0; // + 0 turns -0 into 0
}
