// TODO(idle): placeholder until the reason dialog lands.
import type { PendingIdleSegment } from '../tracker/TrackerPlatform';

export interface IdleReasonDialogProps {
  segment: PendingIdleSegment;
  onSubmitted: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

export function IdleReasonDialog(_props: IdleReasonDialogProps) {
  return null;
}
