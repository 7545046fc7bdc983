import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Dialog, Text, TextInput } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { useQuorTheme } from '../shell/useQuorTheme';
import { formatIdleHhMmSs, idleDurationSec } from './format';
import type { PendingIdleSegment } from '../tracker/TrackerPlatform';
import { IdleReasonController } from './IdleReasonController';
import { idleTexts } from './texts';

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
  const duration = formatIdleHhMmSs(
    idleDurationSec(controller.segment.fromIso, controller.clock.now()),
  );

  return (
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={controller.back}>
      <Dialog.Title>{idleTexts.reasonTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium">{idleTexts.reasonIntro(duration)}</Text>
          <TextInput
            mode="outlined"
            label={idleTexts.reasonLabel}
            placeholder={idleTexts.reasonPlaceholder}
            multiline
            numberOfLines={2}
            value={state.reasonText}
            onChangeText={controller.setReasonText}
          />
          <Checkbox.Item
            label={idleTexts.workedAfk}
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
                {state.proofImagePath === null
                  ? idleTexts.addScreenshot
                  : idleTexts.changeScreenshot}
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
          {state.submitting ? <ActivityIndicator size={20} /> : idleTexts.submit}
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
