import {
  formatOneDecimal,
  formatRounded,
  formatWholeMinutes,
  roundHalfAwayFromZero,
} from './format';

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
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });

  it('writes values that are not finite as they are instead of throwing', () => {
    expect(formatRounded(Number.NaN, 1)).toBe('NaN');
  });
});
