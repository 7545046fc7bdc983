// Every text of the work screen that the user sees, in one place.
export const ACCESSIBILITY_PROMPT_TEXT =
  'QUOR needs accessibility permission to detect touch and app usage in any app. ' +
  'This is used for accurate idle and activity tracking.\n\n' +
  'Tap OK to open Settings, then find and enable "QUOR" (or "QUOR Mobile").';

export const workTexts = {
  greeting: (username: string) => `Hello, ${username}`,
  voiceInbox: 'Voice inbox',
  thisWeek: 'This week',
  refresh: 'Refresh',
  signOut: 'Sign out',
  working: 'Working',
  stopped: 'Stopped',
  resume: 'Resume',
  startWorking: 'Start working',
  stopWorking: 'Stop working',
  trackingPaused: 'Tracking is paused',
  trackingPausedHint: 'Screen capture permission is needed. Tap the button to resume.',
  stillClockedIn: 'Still clocked in on the server',
  clockOutFailed: (reason: string) => `Could not clock out: ${reason}`,
  clockOutFailedEarlier: 'An earlier clock-out did not reach the server.',
  clockOutRetryHint: 'Tap "Stop working" to try again.',
  sessionEndedByServer: 'The server had ended your work session, so tracking has stopped.',
  sessionEndedTrackerRuns: (reason: string) =>
    `The server had ended your work session, but tracking could not be stopped: ${reason}`,
  dismissError: 'Dismiss message',
  touchHint: 'Touch in any app resets timer. Enable Accessibility → QUOR for all apps.',
  today: 'Today',
  /** When the figures shown were read from the server. */
  asOf: (time: string) => `as of ${time}`,
  work: 'Work',
  idle: 'Idle',
  afkWork: 'AFK work',
  activityHistory: 'Activity history',
  idleHistory: 'Idle history',
  activeMinutes: (minutes: string) => `${minutes} min`,
  idleMinutes: (minutes: string) => `idle ${minutes}`,
  noWindowTitle: '—',
  idleSpan: (from: string, to: string) => `${from} – ${to}`,
  afkWorking: 'AFK working',
  noActivityToday: 'No activity recorded yet today',
  noIdleToday: 'No idle periods today',
  notClockedIn: 'Nothing is recorded while you are not clocked in.',
  accessibilityTitle: 'Enable accessibility',
  notNow: 'Not now',
  ok: 'OK',
  youAndThisApp: 'You and this app',
} as const;
