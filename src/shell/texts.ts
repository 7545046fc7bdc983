// Every text of the app shell that the user sees, in one place.
export const shellTexts = {
  appTitle: 'QUOR Mobile',
  loading: 'Loading',
  crashTitle: 'Something went wrong',
  crashBody: 'The app hit an unexpected problem. Reload to start it again.',
  reload: 'Reload',
} as const;
