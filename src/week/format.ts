// Dates of the week screens, en-US. Plain functions, no React, so they are tested on Node.
import { parseDayText } from './calendar';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Monday" for a yyyy-MM-dd day; the text itself when it names no day. */
export function weekdayName(day: string): string {
  const date = parseDayText(day);
  return date === null ? day : WEEKDAYS[date.getDay()];
}

/** "Dec 14" for a yyyy-MM-dd day. */
export function shortDate(day: string): string {
  const date = parseDayText(day);
  return date === null ? day : `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** "Monday, Dec 14, 2026": a day named in full. */
export function longDate(day: string): string {
  const date = parseDayText(day);
  if (date === null) return day;
  return `${WEEKDAYS[date.getDay()]}, ${shortDate(day)}, ${date.getFullYear()}`;
}

/** "Dec 28, 2026 – Jan 3, 2027", or "Dec 7 – 13, 2026" within one month. */
export function weekRange(first: string, last: string): string {
  const from = parseDayText(first);
  const to = parseDayText(last);
  if (from === null || to === null) return `${first} – ${last}`;
  if (from.getFullYear() !== to.getFullYear()) {
    return `${shortDate(first)}, ${from.getFullYear()} – ${shortDate(last)}, ${to.getFullYear()}`;
  }
  if (from.getMonth() !== to.getMonth()) {
    return `${shortDate(first)} – ${shortDate(last)}, ${to.getFullYear()}`;
  }
  return `${shortDate(first)} – ${to.getDate()}, ${to.getFullYear()}`;
}
