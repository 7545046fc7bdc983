// Texts of the voice screens. Everything here is locale-independent on purpose: sizes always
// use a point and dates are always en-US, whatever the phone's language.

const EM_DASH = '\u2014';
const KB = 1024;
const MB = 1024 * 1024;

/** "—" for no size, then bytes, KB with one decimal or MB with two; an exact half rounds up. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes === 0) return EM_DASH;
  if (bytes < KB) return `${bytes} B`;
  // toFixed rounds to the nearest and picks the larger candidate on an exact tie.
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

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
const ISO_DATE_TIME =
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

function utcMs(year: number, month: number, day: number, h: number, m: number, s: number, ms = 0) {
  // Not Date.UTC: it reads years 0-99 as 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, ms);
  return date.getTime();
}

function wallClockOfLocal(ms: number): WallClock {
  const date = new Date(ms);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/**
 * Reads an ISO-8601 date and time. A time with a zone designator is shown in the phone's own
 * time zone; one without is kept with the clock time it was written with. Null when the text
 * does not parse.
 */
export function parseIsoWallClock(text: string): WallClock | null {
  const match = ISO_DATE_TIME.exec(text);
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
  return zone === undefined ? wallClockOfUtc(ms) : wallClockOfLocal(ms);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** en-US "MMM d, y HH:mm", e.g. "Jan 5, 2025 14:07". */
export function formatWallClock(time: WallClock): string {
  return `${MONTHS[time.month - 1]} ${time.day}, ${time.year} ${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The received time of an inbox row; a text that does not parse shows the current local time. */
export function formatReceivedAt(receivedAt: string | null | undefined, nowMs: number): string {
  if (receivedAt === null || receivedAt === undefined) return EM_DASH;
  const parsed = parseIsoWallClock(receivedAt);
  if (parsed !== null) return formatWallClock(parsed);
  return formatWallClock(wallClockOfLocal(nowMs));
}

/** Subtitle of an inbox row: received time, a middle dot, size. */
export function inboxRowSubtitle(
  message: { receivedAt: string | null; fileSizeBytes: number | null },
  nowMs: number,
): string {
  return `${formatReceivedAt(message.receivedAt, nowMs)} \u00b7 ${formatFileSize(message.fileSizeBytes)}`;
}
