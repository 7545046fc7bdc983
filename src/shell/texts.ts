// Every text of the app shell that the user sees, in one place.
export const shellTexts = {
  appTitle: 'QUOR Mobile',
  // The browser's page title of each screen.
  signInTitle: 'Sign in · QUOR',
  homeTitle: 'Home · QUOR',
  voiceInboxTitle: 'Voice inbox · QUOR',
  crashTitle: 'Something went wrong',
  crashBody: 'The app hit an unexpected problem. Reload to start it again.',
  reload: 'Reload',
  signedInLoadTitle: 'The work screen could not be loaded',
  signedInLoadBody: 'Check the connection to the server, then try again.',
} as const;
