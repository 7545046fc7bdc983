import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Portal, Text } from 'react-native-paper';

import { useDependencies } from '../api/Dependencies';
import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { useSession } from '../session/SessionContext';
import { alertProps, headingProps } from '../ui/a11yProps';
import { DialogActions, DialogContent, DialogRow, ModalDialog } from '../ui/ModalDialog';
import { useQuorTheme } from '../ui/useQuorTheme';
import { canReplay, UrgentVoiceController } from './UrgentVoiceController';
import { voiceTexts } from './texts';

export interface UrgentVoiceDialogProps {
  deliveryId: number;
  senderUsername: string | null;
  /** Run by Dismiss after the dialog's own steps; closes the dialog. */
  onDismiss: () => void;
  /** The phone's back action: closes without stopping or marking. */
  onClose: () => void;
  /** Place among the urgent dialogs open at once, from 0, and how many there are. */
  stackIndex?: number;
  stackSize?: number;
  /** Deliveries that found the dialogs full and wait in the inbox; the last dialog tells. */
  moreInInbox?: number;
}

/** Plays a newly arrived voice message at once; unmounting it releases its player. */
export function UrgentVoiceDialog(props: UrgentVoiceDialogProps) {
  const { deliveryId, senderUsername, onDismiss, onClose } = props;
  const { stackIndex = 0, stackSize = 1, moreInInbox = 0 } = props;
  const session = useSession();
  const { api, clock } = useDependencies();
  const theme = useQuorTheme();

  const controller = useController(
    () => new UrgentVoiceController({ deliveryId, senderUsername, session, api, clock, onDismiss }),
  );
  // From the state drawn, not the controller's getter: the compiler keeps what it reads from
  // the controller alone, which stays the same object.
  const state = useStore(controller);
  const { loading, error, playing } = state;

  return (
    <Portal>
      <ModalDialog
        kind="alertdialog"
        stackIndex={stackIndex}
        onBack={onClose}
        title={(id) => (
          <DialogRow style={styles.title}>
            <Icon source="account-voice" size={28} color={theme.colors.error} />
            <Text
              variant="headlineSmall"
              nativeID={id}
              {...headingProps(2)}
              style={styles.titleText}
            >
              {voiceTexts.urgentTitle}
            </Text>
            {stackSize > 1 ? (
              <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                {voiceTexts.stackPlace(stackIndex + 1, stackSize)}
              </Text>
            ) : null}
          </DialogRow>
        )}
        // The sender and what plays: read with the title when the dialog opens.
        description={(id) => (
          <DialogContent>
            <View nativeID={id} style={styles.content}>
              <Text variant="bodyLarge">{voiceTexts.from(senderUsername)}</Text>
              {loading && (
                <ActivityIndicator style={styles.centred} accessibilityLabel={voiceTexts.loading} />
              )}
              {error !== null && (
                <Text style={{ color: theme.colors.error }} {...alertProps}>
                  {error}
                </Text>
              )}
              {!loading && error === null && (
                <View style={styles.status}>
                  <Icon
                    source={playing ? 'volume-high' : 'volume-off'}
                    size={32}
                    color={theme.colors.primary}
                  />
                  <Text>{playing ? voiceTexts.playingNow : voiceTexts.stopped}</Text>
                </View>
              )}
              {moreInInbox > 0 && (
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {voiceTexts.moreInInbox(moreInInbox)}
                </Text>
              )}
            </View>
          </DialogContent>
        )}
        actions={
          <DialogActions>
            {canReplay(state) && (
              <Button icon="replay" onPress={() => void controller.replay()}>
                {voiceTexts.replay}
              </Button>
            )}
            <Button onPress={() => controller.dismiss()}>{voiceTexts.dismiss}</Button>
          </DialogActions>
        }
      />
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 16,
  },
  titleText: { flex: 1 },
  content: { gap: 16 },
  centred: { alignSelf: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
