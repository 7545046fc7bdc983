// Every text of the week screens that the user sees, in one place.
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
  // The browser's page titles.
  weekPageTitle: 'This week · QUOR',
  dayPageTitle: 'Day · QUOR',
  /** A day's row read as one sentence, with the words it shows in the order it shows them. */
  daySentence: (day: string, today: boolean, work: string, idle: string, afk: string) =>
    `${day}${today ? ', Today' : ''}: Work ${work}, Idle ${idle}, AFK ${afk}`,
  dayLoading: (day: string, today: boolean) => `${day}${today ? ', Today' : ''}: Loading`,
  dayFailed: (day: string, today: boolean, error: string) =>
    `${day}${today ? ', Today' : ''}: ${error}`,
  retryDay: (day: string) => `Retry ${day}`,
} as const;
