// Every text of idle handling that the user sees, in one place.

export const REASON_REQUIRED_TEXT = 'Enter a reason or mark as "Not idle, worked AFK".';
export const SCREENSHOT_REQUIRED_TEXT =
  'Please add a screenshot when marking as "Not idle, worked AFK".';
/** Sent as the description when the box is ticked and no reason was typed. */
export const AFK_DEFAULT_DESCRIPTION = 'Not idle, working AFK';

export const idleTexts = {
  idleFor: (elapsed: string) => `Idle for ${elapsed}`,
  idlingIn: (countdown: string) => `Idling in ${countdown}`,
  idleNoRecentTouch: 'Idle (no recent touch)',
  reminderTitle: 'Inactivity reminder',
  reminderBody: (secondsLeft: number) =>
    `You've been inactive. You'll be marked idle in ${secondsLeft} seconds unless you tap "I'm not idle".`,
  notIdle: "I'm not idle",
  reasonTitle: 'Idle reason',
  reasonIntro: (duration: string) =>
    `You have been idle for ${duration}. Please indicate why you were away:`,
  reasonLabel: 'Reason',
  reasonPlaceholder: 'e.g. Break, meeting, phone call',
  workedAfk: 'Not idle, worked AFK (with proof)',
  addScreenshot: 'Add screenshot',
  changeScreenshot: 'Change screenshot',
  submit: 'Submit',
} as const;
