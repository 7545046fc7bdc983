import { systemClock, type Clock } from '../core/clock';
import { fireAndForget } from '../core/fireAndForget';
import { Controller } from '../core/Controller';
import { debugLog } from '../platform/debugLog';
import {
  TrackerPlatform,
  type IdleCountdownResult,
  type PendingIdleSegment,
} from '../tracker/TrackerPlatform';
import { reminderOutcome } from './reminderRule';

export const COUNTDOWN_POLL_MS = 1000;
export const PENDING_POLL_MS = 2000;
const ACTIVITY_REPORT_MIN_SECONDS = 2;

/** The idle line and the idle dialogs of the work screen. */
export interface IdleMonitorState {
  secondsUntilIdle: number;
  isIdle: boolean;
  idleSinceMs: number | null;
  /** Each open dialog has a key of its own; an answer for another key is stale. */
  reminderDialog: { key: number } | null;
  reasonDialog: { key: number; segment: PendingIdleSegment } | null;
}

/** The idle monitor as the work screen's view sees it. */
export interface IdleMonitorModel {
  getState(): IdleMonitorState;
  subscribe(listener: () => void): () => void;
  /** Time source for the elapsed idle time the view shows. */
  readonly clock: Clock;
  onUserActivity(): void;
  reminderNotIdle(key: number): void;
  reminderIdle(key: number): void;
  /** The dialog was closed by the back action. */
  reminderClosed(key: number): void;
  reasonSubmitted(key: number): void;
  reasonClosed(key: number): void;
}

export function initialIdleState(): IdleMonitorState {
  return {
    secondsUntilIdle: 0,
    isIdle: false,
    idleSinceMs: null,
    reminderDialog: null,
    reasonDialog: null,
  };
}

/**
 * Idle monitoring while the user works: the countdown poll (every second) drives the idle line
 * and opens and ends the reminder; the pending poll (every 2 seconds) opens the reason dialog for
 * each recorded idle period. Touches are reported to the tracker at most once per 2 seconds.
 */
export class IdleMonitor extends Controller<IdleMonitorState> implements IdleMonitorModel {
  readonly clock: Clock;
  /** Epoch milliseconds of the last reported touch; nothing on screen shows it. */
  private lastReport: number | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private pendingTimer: ReturnType<typeof setInterval> | null = null;
  private nextDialogKey = 1;
  /** Countdown polls asked so far, and how many had been asked when the reminder last closed. */
  private pollsAsked = 0;
  private pollsAskedAtReminderClose = 0;
  /** The same for the pending poll and the reason dialog. */
  private pendingPollsAsked = 0;
  private pendingPollsAskedAtReasonClose = 0;
  /** Work is being stopped: answers still on their way open no dialog until the next start. */
  private stopping = false;

  /** `isWorking` is the work session's answer; the polls run only while it is true. */
  constructor(
    private readonly isWorking: () => boolean,
    clock: Clock = systemClock,
  ) {
    super(initialIdleState());
    this.clock = clock;
  }

  get idleReminderShowing(): boolean {
    return this.getState().reminderDialog !== null;
  }

  get idleReasonDialogShowing(): boolean {
    return this.getState().reasonDialog !== null;
  }

  get lastActivityReport(): number | null {
    return this.lastReport;
  }

  /**
   * Both polls, from now on. The work session starts them at each start of work, so this runs
   * again after `stopPolls()`; never after `dispose()`. The lifecycle's `start()` starts nothing.
   */
  startPolls(): void {
    this.stopping = false;
    this.startIdleCountdownTimer();
    this.startPendingIdleCheck();
  }

  /** Cancels both polls; the display stays, and answers on their way open no dialog. */
  stopPolls(): void {
    this.stopping = true;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    if (this.pendingTimer !== null) clearInterval(this.pendingTimer);
  }

  /**
   * A stop of work has begun: the polls go on until the tracker has stopped, but what they find
   * is no longer the user's to answer, so no dialog opens until the next `startPolls()`.
   */
  stopBegun(): void {
    this.stopping = true;
  }

  /** The tracker could not be stopped and still runs: its reminders and periods count again. */
  stopFailed(): void {
    this.stopping = false;
  }

  /** Clears the idle line, as after stopping work. */
  clearDisplay(): void {
    this.setState({ secondsUntilIdle: 0, isIdle: false, idleSinceMs: null });
  }

  protected override onDispose(): void {
    this.stopPolls();
  }

  // ---- idle countdown ----

  startIdleCountdownTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    if (!this.isWorking() || this.disposed) return;
    void this.countdownPoll();
    this.countdownTimer = setInterval(() => void this.countdownPoll(), COUNTDOWN_POLL_MS);
  }

  private async countdownPoll(): Promise<void> {
    if (this.disposed || !this.isWorking()) return;
    const asked = ++this.pollsAsked;
    let answer: IdleCountdownResult;
    try {
      answer = await TrackerPlatform.getIdleCountdown();
    } catch {
      return; // The next second tries again.
    }
    if (this.disposed) return;
    this.setState({
      secondsUntilIdle: answer.secondsUntilIdle,
      isIdle: answer.isIdle,
      idleSinceMs: answer.idleSinceMs,
    });
    const reminderOpen = this.idleReminderShowing;
    const outcome = reminderOutcome(answer);
    if (reminderOpen && outcome === 'idle') {
      this.closeReminder();
      return;
    }
    // A due reminder whose grace has run out: the user did not answer in time.
    if (reminderOpen && outcome === 'graceOver' && answer.showReminder) {
      fireAndForget(() => TrackerPlatform.confirmIdle());
      this.closeReminder();
      return;
    }
    // An answer asked before the last reminder closed speaks of that reminder, not a new one.
    const fresh = asked > this.pollsAskedAtReminderClose;
    if (answer.showReminder && !reminderOpen && fresh && !this.stopping) {
      this.setState({ reminderDialog: { key: this.nextDialogKey++ } });
    }
  }

  /** Closes the open reminder, or the one with `key`; false when that one is not open. */
  private closeReminder(key?: number): boolean {
    const open = this.getState().reminderDialog;
    if (key !== undefined && open?.key !== key) return false;
    if (open !== null) this.pollsAskedAtReminderClose = this.pollsAsked;
    this.setState({ reminderDialog: null });
    return true;
  }

  reminderNotIdle(key: number): void {
    if (this.disposed || this.getState().reminderDialog?.key !== key) return;
    fireAndForget(() => TrackerPlatform.dismissIdleReminder());
    this.closeReminder(key);
  }

  reminderIdle(key: number): void {
    if (this.disposed || this.getState().reminderDialog?.key !== key) return;
    fireAndForget(() => TrackerPlatform.confirmIdle());
    this.closeReminder(key);
  }

  reminderClosed(key: number): void {
    this.closeReminder(key);
  }

  // ---- pending idle periods ----

  startPendingIdleCheck(): void {
    if (this.pendingTimer !== null) clearInterval(this.pendingTimer);
    if (!this.isWorking() || this.disposed) return;
    this.pendingTimer = setInterval(() => void this.pendingPoll(), PENDING_POLL_MS);
  }

  private async pendingPoll(): Promise<void> {
    if (this.disposed || !this.isWorking() || this.idleReasonDialogShowing) return;
    const asked = ++this.pendingPollsAsked;
    let segment: PendingIdleSegment | null;
    try {
      segment = await TrackerPlatform.getPendingIdleSegment();
    } catch {
      return;
    }
    if (this.disposed || this.idleReasonDialogShowing || segment === null) return;
    // Asked before the last reason dialog closed: that period may be the one just answered.
    if (asked <= this.pendingPollsAskedAtReasonClose || this.stopping) return;
    debugLog.log(
      `HomeScreen: got pending idle segment ${segment.fromIso}\u2013${segment.toIso}, showing reason dialog`,
    );
    // The pending poll pauses while the dialog is open; the countdown goes on.
    if (this.pendingTimer !== null) clearInterval(this.pendingTimer);
    this.setState({ reasonDialog: { key: this.nextDialogKey++, segment } });
  }

  /** The answer went to the tracker; the next period may be asked for. */
  reasonSubmitted(key: number): void {
    this.closeReason(key);
  }

  reasonClosed(key: number): void {
    this.closeReason(key);
  }

  private closeReason(key: number): void {
    if (this.disposed || this.getState().reasonDialog?.key !== key) return;
    this.pendingPollsAskedAtReasonClose = this.pendingPollsAsked;
    this.setState({ reasonDialog: null });
    this.startPendingIdleCheck();
  }

  // ---- touches ----

  onUserActivity(): void {
    if (this.disposed || this.idleReasonDialogShowing) return;
    const now = this.clock.now();
    const last = this.lastReport;
    // Whole seconds, so a clock set back keeps dropping touches until it passes the last report.
    if (last !== null && Math.trunc((now - last) / 1000) < ACTIVITY_REPORT_MIN_SECONDS) return;
    this.lastReport = now;
    fireAndForget(() => TrackerPlatform.reportUserActivity());
  }
}
