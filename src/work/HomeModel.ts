import type { DailySummary } from '../api/records';
import type { PendingIdleSegment } from '../tracker/TrackerPlatform';

/** What the home screen shows; the field names with an underscore are the screen's own state. */
export interface HomeState {
  _isWorking: boolean;
  _loading: boolean;
  _error: string | null;
  _summary: DailySummary | null;
  _secondsUntilIdle: number;
  _isIdle: boolean;
  _idleSinceMs: number | null;
  /** Epoch milliseconds of the last reported touch. */
  _lastActivityReport: number | null;
  _trackingPaused: boolean;
  _idleReminderShowing: boolean;
  _idleReasonDialogShowing: boolean;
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
  _refresh(): Promise<void>;
  _logout(): Promise<void>;
  _startWorking(): Promise<void>;
  _stopWorking(): Promise<void>;
  _onUserActivity(): void;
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
    _isWorking: false,
    _loading: true,
    _error: null,
    _summary: null,
    _secondsUntilIdle: 0,
    _isIdle: false,
    _idleSinceMs: null,
    _lastActivityReport: null,
    _trackingPaused: false,
    _idleReminderShowing: false,
    _idleReasonDialogShowing: false,
    tabIndex: 0,
    reminderDialog: null,
    reasonDialog: null,
    accessibilityPromptOpen: false,
    urgentDialogs: [],
  };
}
