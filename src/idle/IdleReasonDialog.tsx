import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { alertProps, spaceToggles } from '../ui/a11yProps';
import { wrappingLabel } from '../ui/textWrap';
import { DialogActions, DialogContent, DialogTitle, ModalDialog } from '../ui/ModalDialog';
import { primaryButton } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import { formatIdleHhMmSs, idleDurationSec } from './format';
import type { PendingIdleSegment } from '../tracker/TrackerPlatform';
import { IdleReasonController } from './IdleReasonController';
import { idleTexts } from './texts';

/**
 * The component calls neither callback itself; the controller does, and after one of them it
 * ignores further input. The opener must therefore unmount the dialog in both.
 */
export interface IdleReasonDialogProps {
  segment: PendingIdleSegment;
  onSubmitted: () => void;
  /** The phone's back action. */
  onClose: () => void;
}

/** Asks why the user was away; mounted while open, its controller ends with it. */
export function IdleReasonDialog(props: IdleReasonDialogProps) {
  // It reads the clock as it draws, which the compiler would take for a value it may keep.
  'use no memo';
  const theme = useQuorTheme();
  // Segment and callbacks are fixed for the dialog's life: the first ones serve throughout.
  const controller = useController(() => new IdleReasonController(props.segment, props));
  const state = useStore(controller);
  // Worked out at each render: no timer keeps the figure running.
  const duration = formatIdleHhMmSs(
    idleDurationSec(controller.segment.fromIso, controller.clock.now()),
  );

  return (
    <ModalDialog
      title={(id) => <DialogTitle id={id} text={idleTexts.reasonTitle} />}
      onBack={controller.back}
      actions={
        <DialogActions>
          <Button
            mode="contained"
            disabled={state.submitting}
            onPress={() => void controller.submit()}
            contentStyle={primaryButton}
          >
            {state.submitting ? <ActivityIndicator size={20} /> : idleTexts.submit}
          </Button>
        </DialogActions>
      }
    >
      <DialogContent style={styles.content}>
        <Text variant="bodyMedium">{idleTexts.reasonIntro(duration)}</Text>
        <TextInput
          mode="outlined"
          label={idleTexts.reasonLabel}
          accessibilityLabel={idleTexts.reasonLabel}
          placeholder={idleTexts.reasonPlaceholder}
          multiline
          numberOfLines={2}
          value={state.reasonText}
          onChangeText={controller.setReasonText}
        />
        <CheckboxRow
          label={idleTexts.workedAfk}
          checked={state.workingAfk}
          onChange={controller.setWorkingAfk}
        />
        {state.workingAfk ? (
          <>
            <Button
              mode="outlined"
              icon="image-multiple"
              disabled={state.submitting}
              labelStyle={wrappingLabel}
              onPress={() => void controller.pickImage()}
            >
              {state.proofImagePath === null ? idleTexts.addScreenshot : idleTexts.changeScreenshot}
            </Button>
            {state.proofImagePath !== null ? (
              <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.path}>
                {state.proofImagePath}
              </Text>
            ) : null}
          </>
        ) : null}
        {state.errorText !== null ? (
          <Text
            variant="bodyMedium"
            style={[styles.error, { color: theme.colors.error }]}
            {...alertProps}
          >
            {state.errorText}
          </Text>
        ) : null}
      </DialogContent>
    </ModalDialog>
  );
}

/** One control: the box is drawn inside the row, not a second checkbox of its own. */
function CheckboxRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the value wanted next, the opposite of checked. The row keeps no state of its own and
   * changes only when the parent passes a new checked.
   */
  onChange: (checked: boolean) => void;
}) {
  const { colors } = useQuorTheme();
  // The role, state and name sit on the pressable row, so the label is part of the target and a
  // screen reader meets a single checkbox. The icon only mirrors checked, and the spaceToggles
  // props are given the same toggle as a press.
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={() => onChange(!checked)}
      {...spaceToggles(() => onChange(!checked))}
      style={styles.checkbox}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.primary : colors.onSurfaceVariant}
      />
      <Text variant="bodyLarge" style={styles.checkboxLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  checkbox: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  checkboxLabel: { flex: 1 },
  path: { marginTop: -4 },
  error: { marginTop: 4 },
});
