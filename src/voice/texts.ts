// Every text of the voice screens that the user sees, in one place.
export const COULD_NOT_LOAD_AUDIO = 'Could not load audio';

/** A delivery without a sender was sent by an administrator. */
const ADMIN = 'Admin';

export const voiceTexts = {
  /** An empty sender stays empty; only a missing one is "Admin". */
  from: (senderUsername: string | null) => `From: ${senderUsername ?? ADMIN}`,
  sender: (senderUsername: string | null) => senderUsername ?? ADMIN,
  urgentTitle: 'Urgent message',
  /** Place of an urgent dialog among those open at once. */
  stackPlace: (place: number, count: number) => `${place} of ${count}`,
  /** Said by the last urgent dialog when more deliveries came than dialogs may open. */
  moreInInbox: (count: number) => `${count} more in the inbox`,
  loading: 'Loading',
  playingNow: 'Playing...',
  stopped: 'Stopped',
  replay: 'Replay',
  dismiss: 'Dismiss',
  inboxTitle: 'Voice inbox',
  refresh: 'Refresh',
  noMessages: 'No voice messages.',
  play: 'Play',
  stop: 'Stop',
  /** An inbox row's button, for assistive technology: "Play message from Admin, Jan 5, …". */
  rowButton: (action: 'Play' | 'Stop', senderUsername: string | null, received: string | null) =>
    `${action} message from ${senderUsername ?? ADMIN}${received === null ? '' : `, ${received}`}`,
} as const;
