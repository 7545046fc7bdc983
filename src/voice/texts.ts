// Every text of the voice screens that the user sees, in one place.
export const COULD_NOT_LOAD_AUDIO = 'Could not load audio';

/** A delivery without a sender was sent by an administrator. */
const ADMIN = 'Admin';

export const voiceTexts = {
  /** An empty sender stays empty; only a missing one is "Admin". */
  from: (senderUsername: string | null) => `From: ${senderUsername ?? ADMIN}`,
  sender: (senderUsername: string | null) => senderUsername ?? ADMIN,
  urgentTitle: 'Urgent message',
  loading: 'Loading',
  playingNow: 'Playing...',
  stopped: 'Stopped',
  replay: 'Replay',
  dismiss: 'Dismiss',
  inboxTitle: 'Voice inbox',
  refresh: 'Refresh',
  retry: 'Retry',
  noMessages: 'No voice messages.',
  play: 'Play',
  stop: 'Stop',
} as const;
