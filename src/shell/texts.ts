// Every text of the app shell that the user sees, in one place.
export const shellTexts = {
  appTitle: 'QUOR Mobile',
  loading: 'Loading',
} as const;
