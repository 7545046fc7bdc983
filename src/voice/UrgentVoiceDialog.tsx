// TODO(voice): placeholder until the urgent voice dialog lands.
import type { Session } from '../session/Session';

export interface UrgentVoiceDialogProps {
  deliveryId: number;
  senderUsername: string | null;
  session: Session;
  /** Run by Dismiss after the dialog's own steps; closes the dialog. */
  onDismiss: () => void;
  /** The phone's back action: closes without stopping or marking. */
  onClose: () => void;
}

export function UrgentVoiceDialog(_props: UrgentVoiceDialogProps) {
  return null;
}
