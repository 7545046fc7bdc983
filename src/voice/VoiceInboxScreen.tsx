import React, { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Icon,
  IconButton,
  Text,
} from 'react-native-paper';

import type { VoiceInboxMessage } from '../api/records';
import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import type { Session } from '../session/Session';
import { useQuorTheme } from '../shell/useQuorTheme';
import { VoiceInboxController } from './VoiceInboxController';
import type { VoiceApiFactory } from './voiceApi';

export interface VoiceInboxScreenProps {
  session: Session;
  onBack: () => void;
  /** Server calls; tests give their own. */
  api?: VoiceApiFactory;
}

export function VoiceInboxScreen({ session, onBack, api }: VoiceInboxScreenProps) {
  const theme = useQuorTheme();
  const controller = useController(
    () => new VoiceInboxController({ session, api }),
    (live) => live.start(),
  );
  const { messages, loading, error, playingId } = useStore(controller);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
        <Text style={styles.errorText}>{error}</Text>
        <Button onPress={() => void controller.load()}>Retry</Button>
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          No voice messages.
        </Text>
      </View>
    );
  } else {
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
            subtitle={controller.subtitleOf(item)}
            controller={controller}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title="Voice inbox" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          disabled={loading}
          onPress={() => void controller.load()}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const MessageCard = memo(function MessageCard(props: {
  message: VoiceInboxMessage;
  active: boolean;
  subtitle: string;
  controller: VoiceInboxController;
}) {
  const { message, active, subtitle, controller } = props;
  const theme = useQuorTheme();
  return (
    <Card style={styles.card} testID={`voice-row-${message.deliveryId}`}>
      <Card.Title
        title={message.senderUsername ?? 'Admin'}
        titleStyle={styles.sender}
        subtitle={subtitle}
        left={() => (
          <IconButton
            mode="contained"
            icon={active ? 'stop' : 'play'}
            accessibilityLabel={active ? 'Stop' : 'Play'}
            containerColor={active ? theme.colors.errorContainer : theme.colors.primaryContainer}
            iconColor={active ? theme.colors.onErrorContainer : theme.colors.onPrimaryContainer}
            onPress={() => void controller.playMessage(message)}
            style={styles.button}
          />
        )}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  list: { padding: 12, gap: 8 },
  card: { marginVertical: 4 },
  sender: { fontWeight: '600' },
  button: { margin: 0 },
});
