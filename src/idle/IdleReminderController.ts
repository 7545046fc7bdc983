import { Controller } from '../core/Controller';
import { TrackerPlatform, type IdleCountdownResult } from '../tracker/TrackerPlatform';
import { reminderOutcome } from './reminderRule';

/** Seconds shown until the native tracker's first grace value arrives. */
export const REMINDER_INITIAL_SECONDS = 30;
const POLL_PERIOD_MS = 1000;

export interface IdleReminderState {
  secondsLeft: number;
}

export interface IdleReminderCallbacks {
  /** "I'm not idle" was tapped. */
  onNotIdle: () => void;
  /** The grace countdown has ended or the user is idle. */
  onIdle: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/**
 * The inactivity reminder: follows the native tracker's grace countdown once a second and
 * ends in exactly one of "not idle", "idle", the back action or teardown by the opener.
 */
export class IdleReminderController extends Controller<IdleReminderState> {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Set by the first outcome (not idle, idle, back): the opener is closing the dialog. */
  private outcomeGiven = false;
  private readonly callbacks: IdleReminderCallbacks;

  constructor(callbacks: IdleReminderCallbacks) {
    super({ secondsLeft: REMINDER_INITIAL_SECONDS });
    this.callbacks = callbacks;
  }

  /** Begins following the countdown, when the dialog is shown; not once an outcome is given. */
  protected override onStart(): void {
    if (this.outcomeGiven) return;
    // Polls are not chained: each tick asks anew even while an earlier answer is pending.
    this.pollTimer = setInterval(() => void this.poll(), POLL_PERIOD_MS);
    // The first answer only brings the number up to date; the first poll acts on it.
    TrackerPlatform.getIdleCountdown().then(
      (answer) => {
        if (this.closing || answer.reminderGraceRemainingSec == null) return;
        this.setState({ secondsLeft: answer.reminderGraceRemainingSec });
      },
      () => {
        // Keeps showing the initial number until a poll succeeds.
      },
    );
  }

  /** The "I'm not idle" button. */
  readonly notIdle = (): void => {
    if (!this.giveOutcome()) return;
    this.callbacks.onNotIdle();
  };

  /** The phone's back action. */
  readonly back = (): void => {
    if (!this.giveOutcome()) return;
    this.callbacks.onClose();
  };

  /** Teardown: the opener has closed the dialog. */
  protected override onDispose(): void {
    this.stopPolling();
  }

  private async poll(): Promise<void> {
    if (this.closing) return;
    let answer: IdleCountdownResult;
    try {
      answer = await TrackerPlatform.getIdleCountdown();
    } catch {
      return; // the next tick tries again
    }
    if (this.closing) return;
    // A negative grace is shown as it is.
    if (reminderOutcome(answer) === 'running') {
      this.setState({ secondsLeft: answer.reminderGraceRemainingSec ?? 0 });
      return;
    }
    if (!this.giveOutcome()) return;
    this.callbacks.onIdle();
  }

  /** Later answers and actions change nothing. */
  private get closing(): boolean {
    return this.outcomeGiven || this.disposed;
  }

  /** False when an outcome was given already or the dialog is torn down. */
  private giveOutcome(): boolean {
    if (this.closing) return false;
    this.outcomeGiven = true;
    this.stopPolling();
    return true;
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }
}
