// TODO(idle): placeholder until the reminder dialog lands.
export interface IdleReminderDialogProps {
  onNotIdle: () => void;
  onIdle: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

export function IdleReminderDialog(_props: IdleReminderDialogProps) {
  return null;
}
