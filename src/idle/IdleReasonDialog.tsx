import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Dialog, Text, TextInput } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { formatIdleHhMmSs } from '../work/format';
import { useQuorTheme } from '../shell/useQuorTheme';
import type { PendingIdleSegment } from '../tracker/TrackerPlatform';
import { IdleReasonController } from './IdleReasonController';

export interface IdleReasonDialogProps {
  segment: PendingIdleSegment;
  onSubmitted: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/** Asks why the user was away; mounted while open, its controller ends with it. */
export function IdleReasonDialog(props: IdleReasonDialogProps) {
  const theme = useQuorTheme();
  // Segment and callbacks are fixed for the dialog's life: the first ones serve throughout.
  const controller = useController(() => new IdleReasonController(props.segment, props));
  const state = useStore(controller);
  // Worked out at each render: no timer keeps the figure running.
  const duration = formatIdleHhMmSs(controller.idleDurationSec());

  return (
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={controller.back}>
      <Dialog.Title>Idle reason</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium">
            {`You have been idle for ${duration}. Please indicate why you were away:`}
          </Text>
          <TextInput
            mode="outlined"
            label="Reason"
            placeholder="e.g. Break, meeting, phone call"
            multiline
            numberOfLines={2}
            value={state.reasonText}
            onChangeText={controller.setReasonText}
          />
          <Checkbox.Item
            label="Not idle, worked AFK (with proof)"
            position="leading"
            status={state.workingAfk ? 'checked' : 'unchecked'}
            onPress={() => controller.setWorkingAfk(!state.workingAfk)}
            style={styles.checkbox}
            labelStyle={styles.checkboxLabel}
          />
          {state.workingAfk ? (
            <>
              <Button
                mode="outlined"
                icon="image-multiple"
                disabled={state.submitting}
                onPress={() => void controller.pickImage()}
              >
                {state.proofImagePath === null ? 'Add screenshot' : 'Change screenshot'}
              </Button>
              {state.proofImagePath !== null ? (
                <Text
                  variant="bodySmall"
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={styles.path}
                >
                  {state.proofImagePath}
                </Text>
              ) : null}
            </>
          ) : null}
          {state.errorText !== null ? (
            <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]}>
              {state.errorText}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          mode="contained"
          disabled={state.submitting}
          onPress={() => void controller.submit()}
        >
          {state.submitting ? <ActivityIndicator size={20} /> : 'Submit'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  checkbox: { paddingHorizontal: 0 },
  checkboxLabel: { textAlign: 'left' },
  path: { marginTop: -4 },
  error: { marginTop: 4 },
});
