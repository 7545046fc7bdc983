import React, { useEffect, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useStoreSelector } from '../core/useStore';
import { DialogTitle, ModalDialog } from '../shell/ModalDialog';
import { primaryButton } from '../shell/touchTargets';
import { IdleReminderController } from './IdleReminderController';

export interface IdleReminderDialogProps {
  onNotIdle: () => void;
  onIdle: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/** The inactivity reminder; mounted while open, its controller ends with it. */
export function IdleReminderDialog(props: IdleReminderDialogProps) {
  // The callbacks are fixed for the dialog's life: the first ones serve throughout.
  const [controller] = useState(() => new IdleReminderController(props));
  useEffect(() => () => controller.dispose(), [controller]);
  const secondsLeft = useStoreSelector(controller, (s) => s.secondsLeft);

  return (
    <ModalDialog
      kind="alertdialog"
      title={(id) => <DialogTitle id={id} text="Inactivity reminder" />}
      onBack={controller.back}
    >
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`You've been inactive. You'll be marked idle in ${secondsLeft} seconds unless you tap "I'm not idle".`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={controller.notIdle} contentStyle={primaryButton}>
          {"I'm not idle"}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
