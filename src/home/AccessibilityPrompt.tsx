import React from 'react';
import { Button, Text } from 'react-native-paper';

import { DialogActions, DialogContent, DialogTitle, ModalDialog } from '../ui/ModalDialog';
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
      actions={
        <DialogActions>
          <Button mode="text" onPress={onNotNow}>
            {workTexts.notNow}
          </Button>
          <Button mode="contained" onPress={onOk} contentStyle={primaryButton}>
            {workTexts.ok}
          </Button>
        </DialogActions>
      }
    >
      <DialogContent>
        <Text variant="bodyMedium">{ACCESSIBILITY_PROMPT_TEXT}</Text>
      </DialogContent>
    </ModalDialog>
  );
}
