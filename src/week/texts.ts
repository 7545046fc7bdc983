// Every text of the week screens that the user sees, in one place; their page titles are in
// pageTitles.ts.

/** A day's row is named by its day, and by "Today" after it when it is today. */
const rowName = (day: string, today: boolean) => `${day}${today ? ', Today' : ''}`;

export const weekTexts = {
  thisWeek: 'This week',
  weekOf: (monday: string) => `Week of ${monday}`,
  previousWeek: 'Previous week',
  nextWeek: 'Next week',
  today: 'Today',
  loading: 'Loading',
  retry: 'Retry',
  work: 'Work',
  idle: 'Idle',
  afk: 'AFK',
  weekTotal: 'Week total',
  dayTotal: 'Day total',
  totalsWaiting: 'The week’s total shows once every day has loaded.',
  notADay: 'This address names no day.',
  noActivityOnDay: 'No activity recorded on this day',
  noIdleOnDay: 'No idle periods on this day',
  dayToCome: 'This day is still to come.',
  /** A day's row read as one sentence, with the words it shows in the order it shows them. */
  daySentence: (day: string, today: boolean, work: string, idle: string, afk: string) =>
    `${rowName(day, today)}: Work ${work}, Idle ${idle}, AFK ${afk}`,
  dayLoading: (day: string, today: boolean) => `${rowName(day, today)}: Loading`,
  dayFailed: (day: string, today: boolean, error: string) => `${rowName(day, today)}: ${error}`,
  retryDay: (day: string) => `Retry ${day}`,
} as const;
