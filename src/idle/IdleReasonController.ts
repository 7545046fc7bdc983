import { systemClock, type Clock } from '../core/clock';
import { displayText } from '../core/errors';
import { Store } from '../core/Store';
import { imagePicker } from '../platform/imagePicker';
import {
  TrackerPlatform,
  type IdleSegmentAnswer,
  type PendingIdleSegment,
} from '../tracker/TrackerPlatform';
import { parseIsoDateTime } from './isoDateTime';

export const REASON_REQUIRED_TEXT = 'Enter a reason or mark as "Not idle, worked AFK".';
export const SCREENSHOT_REQUIRED_TEXT =
  'Please add a screenshot when marking as "Not idle, worked AFK".';
/** Sent as the description when the box is ticked and no reason was typed. */
export const AFK_DEFAULT_DESCRIPTION = 'Not idle, working AFK';

export interface IdleReasonState {
  /** The reason field's text as typed. */
  reasonText: string;
  _workingAfk: boolean;
  _proofImagePath: string | null;
  _errorText: string | null;
  _submitting: boolean;
}

export interface IdleReasonCallbacks {
  /** The answer has been handed to the native tracker. */
  onSubmitted: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/** The form that explains one recorded idle period and hands the answer to the native tracker. */
export class IdleReasonController extends Store<IdleReasonState> {
  readonly segment: PendingIdleSegment;
  private readonly callbacks: IdleReasonCallbacks;
  private readonly clock: Clock;
  /** Set once the dialog is going away; no later result changes anything. */
  private _closed = false;

  constructor(
    segment: PendingIdleSegment,
    callbacks: IdleReasonCallbacks,
    clock: Clock = systemClock,
  ) {
    super({
      reasonText: '',
      _workingAfk: false,
      _proofImagePath: null,
      _errorText: null,
      _submitting: false,
    });
    this.segment = segment;
    this.callbacks = callbacks;
    this.clock = clock;
  }

  /** Every change of the reason clears the message under the form. */
  readonly setReasonText = (text: string): void => {
    if (this._closed) return;
    this.setState({ reasonText: text, _errorText: null });
  };

  readonly setWorkingAfk = (workingAfk: boolean): void => {
    if (this._closed) return;
    // Unticking keeps the picked path: it is still sent with the answer.
    this.setState({ _workingAfk: workingAfk });
  };

  /** Whole seconds from the segment's start to `now`; 0 when the start cannot be read. */
  _idleDurationSec(now: number = this.clock.now()): number {
    const start = parseIsoDateTime(this.segment.fromIso);
    if (start === null) return 0;
    return Math.trunc((now - start) / 1000) + 0; // + 0 turns -0 into 0
  }

  readonly _pickImage = async (): Promise<void> => {
    let path: string | null;
    try {
      path = await imagePicker.pickFromGallery();
    } catch {
      return; // a picker failure leaves the form as it was
    }
    if (!path || this._closed) return; // cancelled
    this.setState({ _proofImagePath: path });
  };

  readonly _submit = async (): Promise<void> => {
    const state = this.getState();
    // One submission at a time, and none once the answer has been handed over.
    if (this._closed || state._submitting) return;
    const reason = state.reasonText.trim();
    if (reason === '' && !state._workingAfk) {
      this.setState({ _errorText: REASON_REQUIRED_TEXT });
      return;
    }
    if (state._workingAfk && !state._proofImagePath) {
      this.setState({ _errorText: SCREENSHOT_REQUIRED_TEXT });
      return;
    }
    this.setState({ _errorText: null, _submitting: true });
    const answer: IdleSegmentAnswer = {
      fromIso: this.segment.fromIso,
      toIso: this.segment.toIso,
      description: reason === '' ? AFK_DEFAULT_DESCRIPTION : reason,
      workingAfk: state._workingAfk,
      proofImagePath: state._proofImagePath,
    };
    try {
      await TrackerPlatform.submitIdleSegment(answer);
    } catch (error) {
      if (this._closed) return;
      this.setState({ _errorText: displayText(error), _submitting: false });
      return;
    }
    if (this._closed) return;
    // Stays submitting: the opener is closing the dialog, and no other way closes it again.
    this._closed = true;
    this.callbacks.onSubmitted();
  };

  /** The phone's back action. */
  readonly back = (): void => {
    if (this._closed) return;
    this._closed = true;
    this.callbacks.onClose();
  };

  /** Teardown. */
  dispose(): void {
    this._closed = true;
  }
}
