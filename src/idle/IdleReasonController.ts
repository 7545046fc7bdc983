import { systemClock, type Clock } from '../core/clock';
import { displayText } from '../core/errors';
import { Controller } from '../core/Controller';
import { imagePicker } from '../platform/imagePicker';
import {
  TrackerPlatform,
  type IdleSegmentAnswer,
  type PendingIdleSegment,
} from '../tracker/TrackerPlatform';

import { AFK_DEFAULT_DESCRIPTION, REASON_REQUIRED_TEXT, SCREENSHOT_REQUIRED_TEXT } from './texts';

export interface IdleReasonState {
  /** The reason field's text as typed. */
  reasonText: string;
  workingAfk: boolean;
  proofImagePath: string | null;
  errorText: string | null;
  submitting: boolean;
}

export interface IdleReasonCallbacks {
  /** The answer has been handed to the native tracker. */
  onSubmitted: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/** The form that explains one recorded idle period and hands the answer to the native tracker. */
export class IdleReasonController extends Controller<IdleReasonState> {
  readonly segment: PendingIdleSegment;
  private readonly callbacks: IdleReasonCallbacks;
  /** Time source of the idle duration the dialog shows. */
  readonly clock: Clock;
  /** The answer was handed over or the form was left: the opener is closing the dialog. */
  private closing = false;

  constructor(
    segment: PendingIdleSegment,
    callbacks: IdleReasonCallbacks,
    clock: Clock = systemClock,
  ) {
    super({
      reasonText: '',
      workingAfk: false,
      proofImagePath: null,
      errorText: null,
      submitting: false,
    });
    this.segment = segment;
    this.callbacks = callbacks;
    this.clock = clock;
  }

  /** Every change of the reason clears the message under the form. */
  readonly setReasonText = (text: string): void => {
    if (this.over) return;
    this.setState({ reasonText: text, errorText: null });
  };

  readonly setWorkingAfk = (workingAfk: boolean): void => {
    if (this.over) return;
    // Unticking keeps the picked path: it is still sent with the answer.
    this.setState({ workingAfk: workingAfk });
  };

  readonly pickImage = async (): Promise<void> => {
    let path: string | null;
    try {
      path = await imagePicker.pickFromGallery();
    } catch {
      return; // a picker failure leaves the form as it was
    }
    if (!path || this.over) return; // cancelled
    // Asking for a screenshot once one is there would be wrong; other messages stay.
    const stale = this.getState().errorText === SCREENSHOT_REQUIRED_TEXT;
    this.setState(stale ? { proofImagePath: path, errorText: null } : { proofImagePath: path });
  };

  readonly submit = async (): Promise<void> => {
    const state = this.getState();
    // One submission at a time, and none once the answer has been handed over.
    if (this.over || state.submitting) return;
    const reason = state.reasonText.trim();
    if (reason === '' && !state.workingAfk) {
      this.setState({ errorText: REASON_REQUIRED_TEXT });
      return;
    }
    if (state.workingAfk && !state.proofImagePath) {
      this.setState({ errorText: SCREENSHOT_REQUIRED_TEXT });
      return;
    }
    this.setState({ errorText: null, submitting: true });
    const answer: IdleSegmentAnswer = {
      fromIso: this.segment.fromIso,
      toIso: this.segment.toIso,
      description: reason === '' ? AFK_DEFAULT_DESCRIPTION : reason,
      workingAfk: state.workingAfk,
      proofImagePath: state.proofImagePath,
    };
    try {
      await TrackerPlatform.submitIdleSegment(answer);
    } catch (error) {
      if (this.over) return;
      this.setState({ errorText: displayText(error), submitting: false });
      return;
    }
    if (this.over) return;
    // Stays submitting: the opener is closing the dialog, and no other way closes it again.
    this.closing = true;
    this.callbacks.onSubmitted();
  };

  /** The phone's back action. */
  readonly back = (): void => {
    if (this.over) return;
    this.closing = true;
    this.callbacks.onClose();
  };

  /** No later result or action changes anything. */
  private get over(): boolean {
    return this.closing || this.disposed;
  }
}
