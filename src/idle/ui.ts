// The idle dialogs, for the screen that opens them.
export { IdleReasonDialog } from './IdleReasonDialog';
export { IdleReminderDialog } from './IdleReminderDialog';
