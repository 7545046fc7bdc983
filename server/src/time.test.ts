/*
 * Checks the time helpers against fixed instants: strict parsing of ISO date-times and calendar
 * dates, the UTC window of a local day, and the part of a window that intervals cover. Expected
 * instants are built with Date.UTC, whose months count from 0, so 2 is March. The tests share no
 * state and do not read the clock.
 */
import { coveredMs, localDayWindow, parseCalendarDate, parseIsoInstant } from './time';

describe('parseIsoInstant', () => {
  it.each([
    ['2024-03-07T08:15:30.000Z', Date.UTC(2024, 2, 7, 8, 15, 30)],
    ['2024-03-07T08:15Z', Date.UTC(2024, 2, 7, 8, 15)],
    ['2024-03-07T10:15:30+02:00', Date.UTC(2024, 2, 7, 8, 15, 30)],
    ['2024-03-07T03:15:30.123456-05:00', Date.UTC(2024, 2, 7, 8, 15, 30, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    // An offset is subtracted: 10:15:30 at +02:00 is 08:15:30 UTC. Digits beyond milliseconds are
    // cut, so .123456 gives 123.
    expect(parseIsoInstant(text)).toBe(expected);
  });

  it.each([
    ['no zone, which would depend on the server', '2024-03-07T08:15:30'],
    ['a day the month lacks', '2023-02-29T00:00:00Z'],
    ['the 30th of February', '2024-02-30T00:00:00Z'],
    ['hour 24', '2024-03-07T24:00:00Z'],
    ['a date alone', '2024-03-07'],
    ['epoch milliseconds as text', '1709799330000'],
    ['trailing text', '2024-03-07T08:15:30Z junk'],
  ])('refuses %s', (_, text) => {
    // The dates in February and hour 24 fit the pattern and fall to the range checks; Date.parse
    // alone would take hour 24 as the next midnight.
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('parseCalendarDate', () => {
  it('reads yyyy-MM-dd', () => {
    expect(parseCalendarDate('2024-12-31')).toEqual([2024, 12, 31]);
  });

  it('keeps years below 100 as written (year 0 is a leap year)', () => {
    expect(parseCalendarDate('0000-02-29')).toEqual([0, 2, 29]);
    // Date.UTC would move year 50 to 1950.
    expect(new Date(localDayWindow([50, 1, 1], 0).from).toISOString()).toBe(
      '0050-01-01T00:00:00.000Z',
    );
  });

  it.each(['2024-13-01', '2024-04-31', '2024-1-05', '20240105', '2024-01-05T00:00:00Z', ''])(
    'refuses %j',
    (text) => {
      expect(parseCalendarDate(text)).toBeNull();
    },
  );
});

describe('localDayWindow', () => {
  it.each([
    [120, Date.UTC(2024, 2, 6, 22, 0)],
    [-300, Date.UTC(2024, 2, 7, 5, 0)],
    [0, Date.UTC(2024, 2, 7, 0, 0)],
  ])('at offset %i the day starts at local midnight', (offset, start) => {
    // At offset 120 local midnight is 22:00 UTC of the day before; at -300 it is 05:00 UTC of the
    // same day.
    expect(localDayWindow([2024, 3, 7], offset)).toEqual({ from: start, to: start + 86_400_000 });
  });
});

describe('coveredMs', () => {
  const window = { from: 1000, to: 2000 };

  it.each([
    ['nothing', [], 0],
    ['an interval inside', [{ from: 1100, to: 1300 }], 200],
    [
      'an interval crossing each edge, clipped',
      [
        { from: 500, to: 1200 },
        { from: 1900, to: 2500 },
      ],
      300,
    ],
    [
      'overlapping intervals once',
      [
        { from: 1100, to: 1500 },
        { from: 1300, to: 1600 },
      ],
      500,
    ],
    [
      'one inside another once',
      [
        { from: 1100, to: 1900 },
        { from: 1200, to: 1300 },
      ],
      800,
    ],
    [
      'touching intervals',
      [
        { from: 1100, to: 1200 },
        { from: 1200, to: 1300 },
      ],
      200,
    ],
    [
      'intervals outside',
      [
        { from: 0, to: 1000 },
        { from: 2000, to: 3000 },
      ],
      0,
    ],
    [
      'unsorted input',
      [
        { from: 1700, to: 1800 },
        { from: 1100, to: 1200 },
      ],
      200,
    ],
  ])('counts %s', (_, intervals, expected) => {
    // Crossing edges, 500-1200 and 1900-2500 clip to 200 + 100 = 300. Intervals that merely touch
    // the window shrink to length 0 and drop out.
    expect(coveredMs(intervals, window)).toBe(expected);
  });
});
