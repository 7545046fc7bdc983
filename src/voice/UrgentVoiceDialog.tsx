import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import type { Session } from '../session/Session';
import { useQuorTheme } from '../shell/useQuorTheme';
import { UrgentVoiceController } from './UrgentVoiceController';
import type { VoiceApiFactory } from './voiceApi';

export interface UrgentVoiceDialogProps {
  deliveryId: number;
  senderUsername: string | null;
  session: Session;
  /** Run by Dismiss after the dialog's own steps; closes the dialog. */
  onDismiss: () => void;
  /** The phone's back action: closes without stopping or marking. */
  onClose: () => void;
  /** Server calls; tests give their own. */
  api?: VoiceApiFactory;
}

/** Plays a newly arrived voice message at once; unmounting it releases its player. */
export function UrgentVoiceDialog(props: UrgentVoiceDialogProps) {
  const { deliveryId, senderUsername, session, onDismiss, onClose, api } = props;
  const theme = useQuorTheme();

  const controller = useController(
    () => new UrgentVoiceController({ deliveryId, senderUsername, session, api, onDismiss }),
    (live) => live.start(),
  );
  const { loading, error, playing } = useStore(controller);

  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onClose}>
        <View style={styles.title}>
          <Icon source="account-voice" size={28} color={theme.colors.error} />
          <Text variant="headlineSmall">Urgent message</Text>
        </View>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyLarge">{controller.fromText}</Text>
          {loading && <ActivityIndicator style={styles.centred} accessibilityLabel="Loading" />}
          {error !== null && <Text style={{ color: theme.colors.error }}>{error}</Text>}
          {!loading && error === null && (
            <View style={styles.status}>
              <Icon
                source={playing ? 'volume-high' : 'volume-off'}
                size={32}
                color={theme.colors.primary}
              />
              <Text>{playing ? 'Playing...' : 'Stopped'}</Text>
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {controller.canReplay && (
            <Button icon="replay" onPress={() => void controller.replay()}>
              Replay
            </Button>
          )}
          <Button onPress={() => controller.dismiss(onDismiss)}>Dismiss</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  content: { gap: 16 },
  centred: { alignSelf: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
