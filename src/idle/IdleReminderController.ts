import { Store } from '../core/Store';
import { TrackerPlatform, type IdleCountdownResult } from '../tracker/TrackerPlatform';

/** Seconds shown until the native tracker's first grace value arrives. */
export const REMINDER_INITIAL_SECONDS = 30;
const POLL_PERIOD_MS = 1000;

export interface IdleReminderState {
  _secondsLeft: number;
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
export class IdleReminderController extends Store<IdleReminderState> {
  private _pollTimer: ReturnType<typeof setInterval> | null;
  /** Set by whichever way of closing comes first; later answers and actions are ignored. */
  private _closing = false;
  private readonly callbacks: IdleReminderCallbacks;

  constructor(callbacks: IdleReminderCallbacks) {
    super({ _secondsLeft: REMINDER_INITIAL_SECONDS });
    this.callbacks = callbacks;
    // Polls are not chained: each tick asks anew even while an earlier answer is pending.
    this._pollTimer = setInterval(() => void this._poll(), POLL_PERIOD_MS);
    // The first answer only brings the number up to date; the first poll acts on it.
    TrackerPlatform.getIdleCountdown().then(
      (answer) => {
        if (this._closing || answer.reminderGraceRemainingSec == null) return;
        this.setState({ _secondsLeft: answer.reminderGraceRemainingSec });
      },
      () => {
        // Keeps showing the initial number until a poll succeeds.
      },
    );
  }

  /** The "I'm not idle" button. */
  readonly notIdle = (): void => {
    if (!this._beginClosing()) return;
    this.callbacks.onNotIdle();
  };

  /** The phone's back action. */
  readonly back = (): void => {
    if (!this._beginClosing()) return;
    this.callbacks.onClose();
  };

  /** Teardown: the opener has closed the dialog. */
  dispose(): void {
    this._beginClosing();
  }

  private async _poll(): Promise<void> {
    if (this._closing) return;
    let answer: IdleCountdownResult;
    try {
      answer = await TrackerPlatform.getIdleCountdown();
    } catch {
      return; // the next tick tries again
    }
    if (this._closing) return;
    const grace = answer.reminderGraceRemainingSec ?? 0;
    // Only exactly 0 ends the countdown; a negative grace is shown as it is.
    if (!answer.isIdle && grace !== 0) {
      this.setState({ _secondsLeft: grace });
      return;
    }
    if (!this._beginClosing()) return;
    this.callbacks.onIdle();
  }

  /** False when closing had already begun. */
  private _beginClosing(): boolean {
    if (this._closing) return false;
    this._closing = true;
    if (this._pollTimer !== null) {
      clearInterval(this._pollTimer);
      this._pollTimer = null;
    }
    return true;
  }
}
