// Jest runs with TZ=UTC (jest.config.js), so "local" below is UTC; the voice tests cover other
// zones through their formatting.
import {
  formatClockTime,
  formatWallClock,
  localDateText,
  parseIsoDateTime,
  parseIsoWallClock,
  twoDigits,
  utcOffsetMinutes,
  type WallClock,
} from './time';

const withOffset = (getTimezoneOffset: number) =>
  ({ getTimezoneOffset: () => getTimezoneOffset }) as Date;

describe('the local date and offset sent with a day', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 7, 23, 59), '2024-03-07'],
    [new Date(2024, 11, 31), '2024-12-31'],
    [new Date(999, 0, 5), '0999-01-05'],
  ])('%s is the date %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });

  it.each<[number, number]>([
    [0, 0],
    [-330, 330], // India: JavaScript counts west of UTC, the server east
    [300, -300],
    [-19.5, 19], // historic offsets with seconds are cut toward zero
    [19.5, -19],
  ])('a getTimezoneOffset of %p is %p minutes east', (jsOffset, minutes) => {
    expect(Object.is(utcOffsetMinutes(withOffset(jsOffset)), minutes)).toBe(true);
  });

  it('pads to two digits and leaves wider numbers alone', () => {
    expect([0, 7, 10, 123].map(twoDigits)).toEqual(['00', '07', '10', '123']);
  });
});

describe("the tracker's date-times", () => {
  // The oracle is JavaScript's own reader of the same moment, written out in full.
  it.each<[string, string]>([
    ['2024-03-07T10:20:30Z', '2024-03-07T10:20:30.000Z'],
    ['2024-03-07t10:20:30z', '2024-03-07T10:20:30.000Z'],
    ['2024-03-07 10:20Z', '2024-03-07T10:20:00.000Z'],
    ['2024-03-07T10:20:30.5Z', '2024-03-07T10:20:30.500Z'],
    ['2024-03-07T10:20:30,123456Z', '2024-03-07T10:20:30.123Z'],
    ['2024-03-07T10:20:30+02:00', '2024-03-07T08:20:30.000Z'],
    ['2024-03-07T10:20:30-0130', '2024-03-07T11:50:30.000Z'],
    ['2024-03-07T01:00+05', '2024-03-06T20:00:00.000Z'],
    ['2024-03-07T10:20:30', '2024-03-07T10:20:30.000Z'], // local time
    ['2024-03-07', '2024-03-07T00:00:00.000Z'], // local midnight
    ['2024-02-29T12:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T12:00Z', '2000-02-29T12:00:00.000Z'],
    ['0099-06-01T00:00Z', '0099-06-01T00:00:00.000Z'], // not 1999
  ])('%s is %s', (text, moment) => {
    expect(parseIsoDateTime(text)).toBe(Date.parse(moment));
  });

  it.each([
    '',
    'yesterday',
    '2024-3-7',
    '2024-03-07T10',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-03-07T24:00Z',
    '2024-03-07T10:60Z',
    '2024-03-07T10:20:60Z',
    '2024-03-07T10:20+24:00',
    '2024-03-07T10:20+01:60',
    '2024-03-07T10:20:30Z trailing',
  ])('%p is no date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("the server's wall-clock times", () => {
  const at = (year: number, month: number, day: number, hour: number, minute: number) => ({
    year,
    month,
    day,
    hour,
    minute,
  });

  it.each<[string, WallClock]>([
    // With a zone: the moment, shown in the phone's zone.
    ['2024-03-07T10:20:30Z', at(2024, 3, 7, 10, 20)],
    ['2024-03-07T10:20:30+02:00', at(2024, 3, 7, 8, 20)],
    ['2024-03-07T23:30-01:00', at(2024, 3, 8, 0, 30)],
    ['2024-03-07 10:20 Z', at(2024, 3, 7, 10, 20)],
    ['2024-03-07T10:20:59.999+0000', at(2024, 3, 7, 10, 20)],
    // Without one: the clock time as written, whatever the phone's zone.
    ['2024-03-07T10:20:30', at(2024, 3, 7, 10, 20)],
    ['20240307T1020', at(2024, 3, 7, 10, 20)],
    ['2024-03-07', at(2024, 3, 7, 0, 0)],
    ['+002024-03-07T10:20', at(2024, 3, 7, 10, 20)],
    // Out-of-range fields roll over.
    ['2024-02-30T10:00', at(2024, 3, 1, 10, 0)],
    ['2023-12-31T23:75', at(2024, 1, 1, 0, 15)],
  ])('%s reads as %o', (text, wallClock) => {
    expect(parseIsoWallClock(text)).toEqual(wallClock);
  });

  it.each(['', 'now', '2024-03', '2024-03-07T10:20:30Zulu', '999999-12-31T00:00Z'])(
    '%p is no time (the last is beyond any date)',
    (text) => {
      expect(parseIsoWallClock(text)).toBeNull();
    },
  );

  it.each([
    [at(2025, 1, 5, 14, 7), '14:07'],
    [at(2025, 1, 5, 0, 0), '00:00'],
    [at(2025, 1, 5, 9, 5), '09:05'],
    [at(2025, 1, 5, 23, 59), '23:59'],
  ])('the time of day of %o is written %p, on the 24-hour clock', (wallClock, text) => {
    expect(formatClockTime(wallClock)).toBe(text);
  });

  it.each<[WallClock, string]>([
    [at(2025, 1, 5, 14, 7), 'Jan 5, 2025 14:07'],
    [at(2024, 12, 31, 0, 0), 'Dec 31, 2024 00:00'],
  ])('%o is written %p', (wallClock, text) => {
    expect(formatWallClock(wallClock)).toBe(text);
  });
});
