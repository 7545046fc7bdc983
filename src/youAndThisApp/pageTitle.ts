// The browser's page title of the screen. The shell names every route's title from the first
// screen on, so it sits apart from the screen's other texts, which come after sign-in.
export const youPageTitle = 'You and this app · QUOR';
