import React from 'react';
import { Button, Text } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStoreSelector } from '../core/useStore';
import { DialogActions, DialogContent, DialogTitle, ModalDialog } from '../ui/ModalDialog';
import { primaryButton } from '../ui/touchTargets';
import { IdleReminderController } from './IdleReminderController';
import { idleTexts } from './texts';

export interface IdleReminderDialogProps {
  onNotIdle: () => void;
  onIdle: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/** The inactivity reminder; mounted while open, its controller ends with it. */
export function IdleReminderDialog(props: IdleReminderDialogProps) {
  // The callbacks are fixed for the dialog's life: the first ones serve throughout.
  const controller = useController(() => new IdleReminderController(props));
  const secondsLeft = useStoreSelector(controller, (s) => s.secondsLeft);

  return (
    <ModalDialog
      kind="alertdialog"
      title={(id) => <DialogTitle id={id} text={idleTexts.reminderTitle} />}
      description={(id) => (
        <DialogContent>
          <Text nativeID={id} variant="bodyMedium">
            {idleTexts.reminderBody(secondsLeft)}
          </Text>
        </DialogContent>
      )}
      onBack={controller.back}
      actions={
        <DialogActions>
          <Button mode="contained" onPress={controller.notIdle} contentStyle={primaryButton}>
            {idleTexts.notIdle}
          </Button>
        </DialogActions>
      }
    />
  );
}
