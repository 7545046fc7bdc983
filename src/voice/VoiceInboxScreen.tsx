import React from 'react';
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
import { useSession } from '../session/SessionContext';
import { alertProps, landmarkProps } from '../platform/a11yProps';
import { BackAppBar } from '../ui/BackAppBar';
import { SCREEN_MAX_WIDTH } from '../ui/readableWidth';
import { iconButton } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import { inboxButtonLabel, inboxRowSubtitle } from './format';
import { VoiceInboxController } from './VoiceInboxController';
import type { VoiceApiFactory } from './voiceApi';
import { voiceTexts } from './texts';

export interface VoiceInboxScreenProps {
  onBack: () => void;
  /** Server calls; tests give their own. */
  api?: VoiceApiFactory;
}

export function VoiceInboxScreen({ onBack, api }: VoiceInboxScreenProps) {
  const session = useSession();
  const theme = useQuorTheme();
  const controller = useController(() => new VoiceInboxController({ session, api }));
  const { messages, loading, error, playingId } = useStore(controller);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={voiceTexts.loading} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
        <Text style={styles.errorText} {...alertProps}>
          {error}
        </Text>
        <Button onPress={() => void controller.load()}>{voiceTexts.retry}</Button>
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {voiceTexts.noMessages}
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

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <BackAppBar title={voiceTexts.inboxTitle} onBack={onBack}>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={voiceTexts.refresh}
          disabled={loading}
          onPress={() => void controller.load()}
          style={iconButton}
        />
      </BackAppBar>
      <View style={styles.main} {...landmarkProps('main')}>
        {body}
      </View>
    </View>
  );
}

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

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1, width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  list: { padding: 12, gap: 8 },
  card: { marginVertical: 4 },
  cardTitle: { paddingVertical: 8 },
  sender: { fontWeight: '600' },
  left: { width: 48, height: 48 },
  button: { margin: 0 },
});
