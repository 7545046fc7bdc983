// Dates of the week screens, en-US. Plain functions, no React, so they are tested on Node.
import { roundHalfAwayFromZero } from '../home';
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

/**
 * A figure of minutes in hours and minutes, rounded to the whole minute (halves away from
 * zero): "45 min", "8 h", "45 h 3 min", each number joined to its unit by a no-break space.
 * Long sums read better so than as "2713 min".
 */
export function formatHoursMinutes(minutes: number): string {
  if (!Number.isFinite(minutes)) return String(minutes);
  // Rounded as the work screen's today figures are.
  const whole = Math.abs(roundHalfAwayFromZero(minutes));
  const sign = minutes < 0 && whole !== 0 ? '-' : '';
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  // A number keeps its unit on its line when a narrow window wraps the figure.
  if (hours === 0) return `${sign}${rest}${NBSP}min`;
  const text = `${sign}${hours}${NBSP}h`;
  return rest === 0 ? text : `${text} ${rest}${NBSP}min`;
}

const NBSP = '\u00a0';
