/*
 * Checks how the day controller places its date against a clock set by hand, and which moment it
 * records for its figures. The summary call is a stub with fixed figures, so no server takes part.
 */
import { DailySummary } from '../api/records';
import { buildSession } from '../testing/session';
import { DayController } from './DayController';
import { ManualClock } from '../testing/scriptedTracker';
import { stateWhere } from '../testing/stateWhere';

// Jest runs with TZ=UTC: the clock's local day is its UTC day.
const clockAt = (iso: string) => new ManualClock(Date.parse(iso));

function dayOn(date: string, clock: { now(): number }) {
  return new DayController({
    session: buildSession(),
    date,
    clock,
    api: () => ({ dailySummary: async () => new DailySummary(61, 0, 0, [], []) }),
  });
}

describe('one day', () => {
  it.each([
    ['2026-12-15', { isToday: false, isFuture: false }],
    ['2026-12-16', { isToday: true, isFuture: false }],
    ['2026-12-17', { isToday: false, isFuture: true }],
  ])('knows whether %s is past, today or still to come', (date, expected) => {
    // One minute before midnight, so the 17th must count as future although it is only a minute
    // away.
    const day = dayOn(date, clockAt('2026-12-16T23:59:00Z'));
    expect(day.getState()).toMatchObject(expected);
  });

  it('stamps its figures with the time they were read', async () => {
    const clock = clockAt('2026-12-16T14:05:00Z');
    const day = dayOn('2026-12-16', clock);
    day.start();
    // Moves on after the request but before its answer is handled, so readAt must be 14:05:01, not
    // the 14:05:00 of the start.
    clock.ms += 1_000;
    const state = await stateWhere(day, (s) => s.load.status === 'loaded');
    expect(state.load).toMatchObject({ status: 'loaded', readAt: clock.ms });
    day.dispose();
  });
});
