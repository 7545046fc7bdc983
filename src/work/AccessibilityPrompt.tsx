/*
 * Shows a modal dialog with a title, one paragraph and two buttons. It holds no state and does not
 * close itself: it stays up as long as the parent renders it, so both callbacks have to make the
 * parent stop rendering it, whether or not they do anything more.
 */
import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { DialogTitle, ModalDialog } from '../ui/ModalDialog';
import { primaryButton } from '../ui/touchTargets';
import { ACCESSIBILITY_PROMPT_TEXT, workTexts } from './texts';

interface Props {
  onNotNow: () => void;
  onOk: () => void;
}

/** Asks the user to switch on the tracker's accessibility service. Back counts as "Not now". */
export function AccessibilityPrompt({ onNotNow, onOk }: Props) {
  return (
    <ModalDialog
      title={(id) => <DialogTitle id={id} text={workTexts.accessibilityTitle} />}
      onBack={onNotNow}
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{ACCESSIBILITY_PROMPT_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onNotNow}>
          {workTexts.notNow}
        </Button>
        <Button mode="contained" onPress={onOk} contentStyle={primaryButton}>
          {workTexts.ok}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
