import type { DailySummary } from '../api/records';
import type { PendingIdleSegment } from '../tracker/TrackerPlatform';

/** What the home screen shows. */
export interface HomeState {
  isWorking: boolean;
  loading: boolean;
  error: string | null;
  summary: DailySummary | null;
  secondsUntilIdle: number;
  isIdle: boolean;
  idleSinceMs: number | null;
  /** Epoch milliseconds of the last reported touch. */
  lastActivityReport: number | null;
  trackingPaused: boolean;
  idleReminderShowing: boolean;
  idleReasonDialogShowing: boolean;
  /** The selected tab (the two-tab controller's index). */
  tabIndex: number;
  /** Dialogs open above every screen; each has a key of its own. */
  reminderDialog: { key: number } | null;
  reasonDialog: { key: number; segment: PendingIdleSegment } | null;
  accessibilityPromptOpen: boolean;
  urgentDialogs: readonly UrgentDialogEntry[];
}

export interface UrgentDialogEntry {
  key: number;
  deliveryId: number;
  senderUsername: string | null;
}

/** The home controller as its view sees it. */
export interface HomeModel {
  getState(): HomeState;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  logout(): Promise<void>;
  startWorking(): Promise<void>;
  stopWorking(): Promise<void>;
  onUserActivity(): void;
  setTabIndex(index: number): void;
  /** Called once after the screen's first frame. */
  onFirstFrame(): void;
  /** Teardown. */
  dispose(): void;
  reminderNotIdle(key: number): void;
  reminderIdle(key: number): void;
  /** The dialog was closed by the back action. */
  reminderClosed(key: number): void;
  reasonSubmitted(key: number): void;
  reasonClosed(key: number): void;
  accessibilityNotNow(): void;
  accessibilityOk(): void;
  /** Dismiss pressed (the dialog has stopped its player and marked the delivery). */
  urgentDismissed(key: number): void;
  urgentClosed(key: number): void;
}

/** The state of a freshly created home screen. */
export function initialHomeState(): HomeState {
  return {
    isWorking: false,
    loading: true,
    error: null,
    summary: null,
    secondsUntilIdle: 0,
    isIdle: false,
    idleSinceMs: null,
    lastActivityReport: null,
    trackingPaused: false,
    idleReminderShowing: false,
    idleReasonDialogShowing: false,
    tabIndex: 0,
    reminderDialog: null,
    reasonDialog: null,
    accessibilityPromptOpen: false,
    urgentDialogs: [],
  };
}
