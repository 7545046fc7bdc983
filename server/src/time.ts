// Time arithmetic of the reports: instants are epoch milliseconds, a local day is a window of
// UTC instants given by the client's fixed offset.

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export interface Interval {
  from: number;
  to: number;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a calendar day; unlike Date.UTC, years 0 to 99 stay themselves. */
function utcMidnight(year: number, monthIndex: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime();
}

function validDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(utcMidnight(year, month, 0)).getUTCDate();
}

/**
 * Epoch milliseconds of an ISO-8601 date-time with an explicit zone ("Z" or ±hh:mm), or null.
 * A text without a zone is refused: it would depend on where the server runs.
 */
export function parseIsoInstant(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', zone, zoneHours, zoneMinutes] = match;
  if (!validDate(Number(year), Number(month), Number(day))) return null;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  if (zone !== 'Z' && (Number(zoneHours) > 23 || Number(zoneMinutes) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The calendar day "yyyy-MM-dd" as [year, month, day], or null for anything else. */
export function parseCalendarDate(text: string): [number, number, number] | null {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  return validDate(year, month, day) ? [year, month, day] : null;
}

/** The local day as UTC instants; local time = UTC + offset minutes. */
export function localDayWindow(
  [year, month, day]: [number, number, number],
  offsetMinutes: number,
): Interval {
  const from = utcMidnight(year, month - 1, day) - offsetMinutes * MINUTE_MS;
  return { from, to: from + DAY_MS };
}

/** Length in milliseconds of the part of the window covered by the intervals; overlaps count once. */
export function coveredMs(intervals: Interval[], window: Interval): number {
  const clipped = intervals
    .map(({ from, to }) => ({ from: Math.max(from, window.from), to: Math.min(to, window.to) }))
    .filter(({ from, to }) => to > from)
    .sort((a, b) => a.from - b.from);
  let total = 0;
  let runFrom = 0;
  let runTo = -Infinity;
  for (const { from, to } of clipped) {
    if (from > runTo) {
      if (runTo > runFrom) total += runTo - runFrom;
      runFrom = from;
      runTo = to;
    } else {
      runTo = Math.max(runTo, to);
    }
  }
  if (runTo > runFrom) total += runTo - runFrom;
  return total;
}

export function isoText(ms: number): string {
  return new Date(ms).toISOString();
}
