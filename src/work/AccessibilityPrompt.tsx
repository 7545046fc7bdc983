import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { DialogTitle, ModalDialog } from '../shell/ModalDialog';
import { primaryButton } from '../shell/touchTargets';

export const ACCESSIBILITY_PROMPT_TEXT =
  'QUOR needs accessibility permission to detect touch and app usage in any app. ' +
  'This is used for accurate idle and activity tracking.\n\n' +
  'Tap OK to open Settings, then find and enable "QUOR" (or "QUOR Mobile").';

interface Props {
  onNotNow: () => void;
  onOk: () => void;
}

/** Asks the user to switch on the tracker's accessibility service. Back counts as "Not now". */
export function AccessibilityPrompt({ onNotNow, onOk }: Props) {
  return (
    <ModalDialog
      title={(id) => <DialogTitle id={id} text="Enable accessibility" />}
      onBack={onNotNow}
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{ACCESSIBILITY_PROMPT_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onNotNow}>
          Not now
        </Button>
        <Button mode="contained" onPress={onOk} contentStyle={primaryButton}>
          OK
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
