import {
  formatIdleHhMmSs,
  formatIdleMmSs,
  formatOneDecimal,
  formatRounded,
  formatWholeMinutes,
  idleLineText,
  roundHalfAwayFromZero,
} from './format';

describe('countdown and elapsed formats', () => {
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
    expect(formatIdleHhMmSs(-5)).toBe('00:00:00');
    expect(formatIdleMmSs(-5)).toBe('00:00');
  });
});

describe('rounding of the figures, halves away from zero', () => {
  it.each([
    [42.5, '43 min'],
    [0.2, '0 min'],
    [0.5, '1 min'],
    [2.5, '3 min'],
    [1.49, '1 min'],
    [0, '0 min'],
    [-0.2, '0 min'],
    [-2.5, '-3 min'],
    [1234567.5, '1234568 min'],
  ])('today figure %d shows as %s', (minutes, text) => {
    expect(formatWholeMinutes(minutes)).toBe(text);
  });

  // For 1.15 the kept digits are 11 and the next digit is 5, giving 12, so "1.2"; for 1.005 the
  // next digit is 0, so "1.0". The last two rows cover numbers JavaScript prints with an exponent.
  it.each([
    [12.45, '12.5'],
    [12.5, '12.5'],
    [0.3, '0.3'],
    [0, '0.0'],
    [7, '7.0'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    // Stored in binary just below the written half; rounds as written.
    [1.15, '1.2'],
    [1.005, '1.0'],
    [2.675, '2.7'],
    [9.95, '10.0'],
    [99.96, '100.0'],
    [-0.05, '-0.1'],
    [-0.04, '0.0'],
    [1e-7, '0.0'],
    [1e21, '1000000000000000000000.0'],
  ])('one decimal of %d is %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it('returns numbers for whole rounding', () => {
    expect(roundHalfAwayFromZero(2.5)).toBe(3);
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
    expect(roundHalfAwayFromZero(0.49999)).toBe(0);
    // `-0 === 0` holds in JavaScript, so `Object.is` is what tells a negative zero apart.
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });

  it('writes values that are not finite as they are instead of throwing', () => {
    expect(formatRounded(Number.NaN, 1)).toBe('NaN');
  });
});

describe('idle line', () => {
  const now = 1_700_000_000_000;
  const working = { isIdle: false, idleSinceMs: null, secondsUntilIdle: 0 };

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
