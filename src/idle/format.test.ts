/*
 * Checks the two time formats and the choice of the idle line's text. The functions are pure and
 * take the current time as an argument, so fixed numbers in tables are enough.
 */
import { formatIdleHhMmSs, formatIdleMmSs, idleLineText } from './format';

describe('countdown and elapsed formats', () => {
  // Minutes run past 59 instead of turning into hours: 3600 s is 60:00. The pad to two digits does
  // not cut longer values.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [75, '01:15'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('MM:SS of %d is %s', (seconds, text) => {
    expect(formatIdleMmSs(seconds)).toBe(text);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [36000 + 600 + 10, '10:10:10'],
    [100 * 3600, '100:00:00'],
  ])('HH:MM:SS of %d is %s', (seconds, text) => {
    expect(formatIdleHhMmSs(seconds)).toBe(text);
  });

  it('writes a negative count as zero rather than wrapping around', () => {
    // Clamped before the split into hours, minutes and seconds, so no part can become negative.
    expect(formatIdleHhMmSs(-5)).toBe('00:00:00');
    expect(formatIdleMmSs(-5)).toBe('00:00');
  });
});

describe('idle line', () => {
  const now = 1_700_000_000_000;
  // The base that each row overrides: not idle, no start time, no countdown.
  const working = { isIdle: false, idleSinceMs: null, secondsUntilIdle: 0 };

  // Elapsed time is rounded to the nearest second: 1500 ms gives 2 and 1499 ms gives 1. The
  // elapsed text needs both the idle flag and a start time; with either one missing, the countdown
  // decides.
  it.each([
    ['no countdown left', { secondsUntilIdle: 0 }, 'Idle (no recent touch)'],
    ['a negative countdown', { secondsUntilIdle: -1 }, 'Idle (no recent touch)'],
    ['one second left', { secondsUntilIdle: 1 }, 'Idling in 00:01'],
    ['ten minutes left', { secondsUntilIdle: 600 }, 'Idling in 10:00'],
    ['idle 1.5 s ago', { isIdle: true, idleSinceMs: now - 1500 }, 'Idle for 00:00:02'],
    ['idle 1.499 s ago', { isIdle: true, idleSinceMs: now - 1499 }, 'Idle for 00:00:01'],
    [
      'idle 25 h 1 m 1 s ago',
      { isIdle: true, idleSinceMs: now - (25 * 3600 + 61) * 1000 },
      'Idle for 25:01:01',
    ],
    ['idle since exactly now', { isIdle: true, idleSinceMs: now }, 'Idle for 00:00:00'],
    [
      'idle start ahead of the clock',
      { isIdle: true, idleSinceMs: now + 5000 },
      'Idle for 00:00:00',
    ],
    [
      'idle without a start, countdown left',
      { isIdle: true, secondsUntilIdle: 75 },
      'Idling in 01:15',
    ],
    ['idle without a start, no countdown', { isIdle: true }, 'Idle (no recent touch)'],
    [
      'a start time while not idle',
      { idleSinceMs: now - 10_000, secondsUntilIdle: 30 },
      'Idling in 00:30',
    ],
  ])('%s', (_name, fields, text) => {
    expect(idleLineText({ ...working, ...fields }, now)).toBe(text);
  });
});
