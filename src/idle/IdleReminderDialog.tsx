import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStoreSelector } from '../core/useStore';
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
  const controller = useController(() => new IdleReminderController(props));
  const secondsLeft = useStoreSelector(controller, (s) => s.secondsLeft);

  return (
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={controller.back}>
      <Dialog.Title>Inactivity reminder</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`You've been inactive. You'll be marked idle in ${secondsLeft} seconds unless you tap "I'm not idle".`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={controller.notIdle}>
          {"I'm not idle"}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
