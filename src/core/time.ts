// Dates and times: ISO-8601 readers, the phone's local date and UTC offset, en-US formatting.
// Plain functions, so every formatting rule is tested on Node.

/** Zero-padded to two digits (7 → "07"); wider numbers stay as they are. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date as yyyy-MM-dd (years below 1000 padded to four digits). */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Whole minutes east of UTC, truncated toward zero. */
export function utcOffsetMinutes(date: Date): number {
  return Math.trunc(-date.getTimezoneOffset()) || 0;
}

// ---- the tracker's date-times ----

// A date, then "T" or a space and a time with optional seconds and fraction, then "Z", a
// numeric offset, or nothing (local time).
const TRACKER_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Epoch milliseconds of an ISO-8601 date-time, or null when the text is not one. */
export function parseIsoDateTime(text: string): number | null {
  const m = TRACKER_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day); // keeps years below 100 as they are
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (m[9] === undefined) return utc.getTime();
  const offsetHours = Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = m[9] === '-' ? -1 : 1;
  return utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

// ---- wall-clock times from the server ----

/** Calendar fields of a wall-clock time, month 1-12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// Date, then an optional time with an optional zone; separators may be left out, out-of-range
// fields roll over into the next unit (February 30 is March 2).
const SERVER_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// Beyond this a time is not representable.
const MAX_EPOCH_MS = 8.64e15;

function wallClockOfUtc(ms: number): WallClock {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

/** The local wall-clock fields of a moment. */
export function localWallClock(ms: number): WallClock {
  const date = new Date(ms);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function utcMs(year: number, month: number, day: number, h: number, m: number, s: number, ms = 0) {
  // Not Date.UTC: it reads years 0-99 as 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, ms);
  return date.getTime();
}

/**
 * Reads an ISO-8601 date and time. A time with a zone designator is shown in the phone's own
 * time zone; one without is kept with the clock time it was written with. Null when the text
 * does not parse.
 */
export function parseIsoWallClock(text: string): WallClock | null {
  const match = SERVER_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] =
    match;
  const fractionMs = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  let ms = utcMs(
    Number(year),
    Number(month),
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    fractionMs,
  );
  if (zone !== undefined && sign !== undefined) {
    const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
    ms -= (sign === '-' ? -offsetMinutes : offsetMinutes) * 60_000;
  }
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
  return zone === undefined ? wallClockOfUtc(ms) : localWallClock(ms);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The app's time of day: 24-hour "HH:mm" (the en-US "Hm" skeleton), e.g. "14:07". */
export function formatClockTime(time: Pick<WallClock, 'hour' | 'minute'>): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** en-US "MMM d, y HH:mm", e.g. "Jan 5, 2025 14:07". */
export function formatWallClock(time: WallClock): string {
  return `${MONTHS[time.month - 1]} ${time.day}, ${time.year} ${formatClockTime(time)}`;
}
