import React, { memo, useEffect, useState } from 'react';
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
import { useStore } from '../core/useStore';
import type { Session } from '../session/Session';
import { alertProps, landmarkProps } from '../shell/a11yProps';
import { iconButton } from '../shell/touchTargets';
import { ScreenHeading } from '../shell/ScreenHeading';
import { useQuorTheme } from '../shell/useQuorTheme';
import { SCREEN_MAX_WIDTH } from '../shell/readableWidth';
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
  const [controller] = useState(() => new VoiceInboxController({ session, api }));
  const { messages, loading, error, playingId } = useStore(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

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
        <Text style={styles.errorText} {...alertProps}>
          {error}
        </Text>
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
            buttonLabel={controller.buttonLabelOf(item, item.deliveryId === playingId)}
            controller={controller}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header {...landmarkProps('banner')} style={styles.appBar}>
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={onBack}
          style={iconButton}
        />
        <Appbar.Content title={<ScreenHeading variant="titleLarge">Voice inbox</ScreenHeading>} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          disabled={loading}
          onPress={() => void controller.load()}
          style={iconButton}
        />
      </Appbar.Header>
      <View style={styles.main} {...landmarkProps('main')}>
        {body}
      </View>
    </View>
  );
}

const MessageCard = memo(function MessageCard(props: {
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
        title={message.senderUsername ?? 'Admin'}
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
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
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
