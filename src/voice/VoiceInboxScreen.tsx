/*
 * Draws the voice inbox from the state of a `VoiceInboxController` and sends presses back to it.
 * Session, API and clock come from context and go into the controller; the screen itself keeps no
 * state. A press calls `load` or `playMessage`, and the result returns through the store as new
 * `messages`, `error` or `playingId`, which choose the body and the active row.
 */
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Appbar, Card, IconButton } from 'react-native-paper';

import { useDependencies } from '../api/Dependencies';
import type { VoiceInboxMessage } from '../api/records';
import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { useSession } from '../session/SessionContext';
import { LoadState } from '../ui/LoadState';
import { Screen } from '../ui/Screen';
import { iconButton } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import { inboxButtonLabel, inboxRowSubtitle } from './format';
import { VoiceInboxController } from './VoiceInboxController';
import { voiceTexts } from './texts';

export interface VoiceInboxScreenProps {
  onBack: () => void;
}

export function VoiceInboxScreen({ onBack }: VoiceInboxScreenProps) {
  const session = useSession();
  const { api, clock } = useDependencies();
  const controller = useController(() => new VoiceInboxController({ session, api, clock }));
  const { messages, loading, error, playingId } = useStore(controller);

  let body: React.ReactNode;
  // The order matters: `messages` is also empty during a load and after a failed one, so testing
  // for emptiness first would show the "no messages" text in both cases.
  if (loading) {
    body = <LoadState status="loading" />;
  } else if (error !== null) {
    body = <LoadState status="failed" error={error} onRetry={() => void controller.load()} />;
  } else if (messages.length === 0) {
    body = <LoadState status="empty" text={voiceTexts.noMessages} />;
  } else {
    // The index in the key keeps keys unique if a delivery id repeats: 5 at positions 0 and 1
    // gives `5-0` and `5-1`. `extraData` tells the list that its rows depend on `playingId` too,
    // as starting or stopping playback leaves `messages` the same array.
    body = (
      <FlatList
        data={messages}
        keyExtractor={(item, index) => `${item.deliveryId}-${index}`}
        contentContainerStyle={styles.list}
        extraData={playingId}
        renderItem={({ item }) => (
          <MessageCard
            message={item}
            active={item.deliveryId === playingId}
            subtitle={inboxRowSubtitle(item, controller.clock.now())}
            buttonLabel={inboxButtonLabel(
              item,
              item.deliveryId === playingId,
              controller.clock.now(),
            )}
            controller={controller}
          />
        )}
      />
    );
  }

  // Refresh is disabled during a load, so this button cannot start a second one on top of it. A
  // reload empties the list but leaves `playingId` alone, so a row that is still playing comes
  // back with its stop button.
  return (
    <Screen
      title={voiceTexts.inboxTitle}
      onBack={onBack}
      actions={
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={voiceTexts.refresh}
          disabled={loading}
          onPress={() => void controller.load()}
          style={iconButton}
        />
      }
    >
      {body}
    </Screen>
  );
}

/**
 * One delivery with a single button for both play and stop. The press is the same call either way:
 * `playMessage` compares the id with `playingId` and stops the active row or starts another, while
 * `active` here only sets icon and colours.
 */
function MessageCard(props: {
  message: VoiceInboxMessage;
  active: boolean;
  subtitle: string;
  buttonLabel: string;
  controller: VoiceInboxController;
}) {
  const { message, active, subtitle, buttonLabel, controller } = props;
  const theme = useQuorTheme();
  return (
    <Card style={styles.card} testID={`voice-row-${message.deliveryId}`}>
      <Card.Title
        title={voiceTexts.sender(message.senderUsername)}
        titleStyle={styles.sender}
        subtitle={subtitle}
        // Wrapped rather than cut short on a narrow or zoomed window.
        titleNumberOfLines={2}
        subtitleNumberOfLines={3}
        style={styles.cardTitle}
        leftStyle={styles.left}
        left={() => (
          <IconButton
            mode="contained"
            icon={active ? 'stop' : 'play'}
            accessibilityLabel={buttonLabel}
            containerColor={active ? theme.colors.errorContainer : theme.colors.primaryContainer}
            iconColor={active ? theme.colors.onErrorContainer : theme.colors.onPrimaryContainer}
            onPress={() => void controller.playMessage(message)}
            style={[iconButton, styles.button]}
          />
        )}
      />
    </Card>
  );
}

/**
 * The button gives up its own margin so that it adds no space inside the fixed 48 by 48 left slot.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 8 },
  card: { marginVertical: 4 },
  cardTitle: { paddingVertical: 8 },
  sender: { fontWeight: '600' },
  left: { width: 48, height: 48 },
  button: { margin: 0 },
});
