// Calendar days in the phone's local time. Plain functions over `Date`, so that the zone of the
// process decides, as the phone's zone does.
import { localDateText, parseIsoDateTime, utcOffsetMinutes } from '../core/time';

/** A day of the week as the server is asked for it. */
export interface CalendarDay {
  /** yyyy-MM-dd */
  date: string;
  /** Whole minutes east of UTC, at the day's noon. */
  offset: number;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Local noon of a yyyy-MM-dd day, or null when the text names no day of the calendar. */
export function parseDayText(text: string): Date | null {
  // Without a zone the reader takes local time; February 30 is no day.
  const midnight = DATE_TEXT.test(text) ? parseIsoDateTime(text) : null;
  return midnight === null ? null : addDays(new Date(midnight), 0);
}

/** Local noon of the day `days` after the one `date` falls on. */
export function addDays(date: Date, days: number): Date {
  // By calendar fields, not by 24-hour steps: a day of a clock change has 23 or 25 hours.
  const next = new Date(date.getTime());
  next.setHours(12, 0, 0, 0);
  next.setDate(next.getDate() + days);
  return next;
}

/** Local noon of the Monday of the week `date` falls in. */
export function mondayOf(date: Date): Date {
  return addDays(date, -((date.getDay() + 6) % 7));
}

/**
 * The day of `date` and its offset. Noon's offset is the one most of the day is lived in; on
 * the day of a clock change it is also what the work screen sends for the rest of that day.
 */
export function calendarDay(date: Date): CalendarDay {
  const noon = addDays(date, 0);
  return { date: localDateText(noon), offset: utcOffsetMinutes(noon) };
}

/** The seven days from `monday`, each with its own offset. */
export function weekDays(monday: Date): CalendarDay[] {
  return Array.from({ length: 7 }, (_, index) => calendarDay(addDays(monday, index)));
}
