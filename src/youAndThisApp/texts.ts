// Every text of the "You and this app" screen that the user sees, in one place; its page title
// is in pageTitle.ts.
export const youTexts = {
  title: 'You and this app',

  whileYouWork: 'While you work',
  sinceStart: (time: string) => `Since you started work at ${time}:`,
  screenshotEvery: (interval: string) => `A screenshot every ${interval}`,
  appNotedEvery: (interval: string) => `The app in use is noted every ${interval}`,
  idleAfter: (interval: string) => `You count as idle after ${interval} without a touch`,
  noStartYet: 'You have not started work since the app was opened.',
  accessibilityOn: 'The accessibility service that watches touches and the app in use is on.',
  accessibilityOff: 'The accessibility service that watches touches and the app in use is off.',
  accessibilityAsking: 'Asking whether the accessibility service is on…',
  locationSent: (where: string, accuracy: string, time: string) =>
    `Location sent at the start: ${where}, accurate to ${accuracy}, from ${time}.`,
  fromLastKnown: "It was the phone's last known position.",
  fromFreshFix: 'It was a fresh fix.',
  noLocation: (why: string) => `No location was sent at the start: ${why}.`,
  whyPermissionRefused: 'permission refused',
  whyLocationOff: 'location is off',
  whyNoFix: 'no fix within 12 seconds',
  whyUnavailable: 'the phone could not give one',

  whileClockedOut: 'While you are clocked out',
  nothingRecorded: 'Nothing is recorded while you are clocked out.',
  trackerStopped: 'The tracker is stopped now.',
  trackerRunning: 'The tracker is running now.',
  trackerRunningWhileWorking: 'You are clocked in now, and the tracker is running.',
  trackerAsking: 'Asking the tracker whether it runs…',

  afterRestart: 'After a restart while working',
  restartExplained:
    'The settings of a session are sent to the tracker when work starts. If the app is opened ' +
    'again while you work, they were sent before it was opened; they are known here again at ' +
    'the next start.',
  restartNow: 'This is such a session: it began before the app was opened.',

  thisDevice: 'This device and app',
  signedInAs: (user: string, organization: string) =>
    `Signed in as ${user}, organization ${organization}`,
  server: (url: string) => `Server: ${url}`,
  devModeOn: 'Developer mode: on',
  devModeOff: 'Developer mode: off',
  deviceId: (id: string) => `Device id: ${id}`,
  appVersion: (name: string, code: string) => `App version: ${name} (code ${code})`,
  webBuild: 'App version: web build',

  appearance: 'Appearance',
  light: 'Light',
  followPhone: "Follow the phone's dark theme",
} as const;
