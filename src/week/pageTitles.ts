// The browser's page titles of the week screens. The shell names every route's title from the
// first screen on, so they sit apart from the screens' other texts, which come after sign-in.
export const weekPageTitles = {
  week: 'This week · QUOR',
  day: 'Day · QUOR',
} as const;
