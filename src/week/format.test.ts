import { formatHoursMinutes } from './format';

describe('figures in hours and minutes', () => {
  it.each([
    [0, '0 min'],
    [0.4, '0 min'],
    [0.5, '1 min'],
    [45, '45 min'],
    [59.4, '59 min'],
    // Rounds to the minute first: 59.5 is a whole hour, not "0 h 60 min".
    [59.5, '1 h'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [480, '8 h'],
    [2703, '45 h 3 min'],
    [2713.25, '45 h 13 min'],
    [-0.4, '0 min'],
    [-61, '-1 h 1 min'],
    [Number.NaN, 'NaN'],
  ])('%d minutes read as %p', (minutes, text) => {
    expect(formatHoursMinutes(minutes).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('keeps each number on one line with its unit, and lets the hours and minutes part', () => {
    expect(formatHoursMinutes(2703)).toBe('45\u00a0h 3\u00a0min');
  });
});
