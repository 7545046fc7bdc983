import React from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import type { ActivityItem, IdleItem } from '../api/records';
import { useCrampedWindow } from '../ui/useCrampedWindow';
import { useQuorTheme } from '../ui/useQuorTheme';
import { formatOneDecimal } from './format';
import { workTexts } from './texts';

/** "#rrggbb" with an alpha channel, for the faded idle avatar. */
function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return hex;
  const byte = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${match[1]}${byte}`;
}

/** First character of the app name in upper case; "?" for an empty name. */
function appInitial(app: string): string {
  const first = Array.from(app)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function ActivityRow({ item }: { item: ActivityItem }) {
  const { colors } = useQuorTheme();
  // Without the avatar on a cramped window, so that the app's name keeps its letters.
  const cramped = useCrampedWindow();
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: colors.surfaceContainerLow }]}>
      <Card.Title
        title={item.app}
        titleStyle={styles.semiBold}
        // Wrapped rather than cut to a letter on a narrow or zoomed window.
        titleNumberOfLines={2}
        subtitle={item.title ?? workTexts.noWindowTitle}
        subtitleNumberOfLines={1}
        subtitleStyle={{ color: colors.onSurfaceVariant }}
        left={
          cramped
            ? undefined
            : (props) => (
                <Avatar.Text
                  size={props.size}
                  label={appInitial(item.app)}
                  style={{ backgroundColor: colors.primaryContainer }}
                  color={colors.onPrimaryContainer}
                />
              )
        }
        right={() => (
          <View style={styles.trailing}>
            <Text variant="bodyMedium" style={[styles.semiBold, { color: colors.primary }]}>
              {workTexts.activeMinutes(formatOneDecimal(item.totalActiveMinutes))}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {workTexts.idleMinutes(formatOneDecimal(item.totalIdleMinutes))}
            </Text>
          </View>
        )}
        rightStyle={styles.rightSlot}
      />
    </Card>
  );
}

export function IdleRow({ item }: { item: IdleItem }) {
  const { colors } = useQuorTheme();
  const subtitle = item.description ?? (item.workingAfk ? workTexts.afkWorking : workTexts.idle);
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: colors.surfaceContainerLow }]}>
      <Card.Title
        title={workTexts.idleSpan(item.fromAt, item.toAt)}
        titleVariant="titleSmall"
        titleStyle={styles.semiBold}
        titleNumberOfLines={3}
        subtitleNumberOfLines={3}
        subtitle={subtitle}
        subtitleStyle={{ color: colors.onSurfaceVariant }}
        // The icon tells AFK work from idleness: kept even on a cramped window.
        left={(props) =>
          item.workingAfk ? (
            <Avatar.Icon
              size={props.size}
              icon="laptop"
              style={{ backgroundColor: colors.tertiaryContainer }}
              color={colors.onTertiaryContainer}
            />
          ) : (
            <Avatar.Icon
              size={props.size}
              icon="timer-off-outline"
              style={{ backgroundColor: withAlpha(colors.errorContainer, 0.6) }}
              color={colors.onErrorContainer}
            />
          )
        }
      />
    </Card>
  );
}

/** What an empty list says instead of its rows: nothing recorded, and why when that is known. */
export interface EmptyHistory {
  text: string;
  reason?: string | null;
}

function EmptyRow({ text, reason }: EmptyHistory) {
  const { colors } = useQuorTheme();
  return (
    <View style={styles.empty} testID="history-empty">
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {text}
      </Text>
      {reason ? (
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {reason}
        </Text>
      ) : null}
    </View>
  );
}

// Module-level so the lists get the same functions on every render.
const renderActivity: ListRenderItem<ActivityItem> = ({ item }) => <ActivityRow item={item} />;
const renderIdle: ListRenderItem<IdleItem> = ({ item }) => <IdleRow item={item} />;
// The server sends no ids; the rows keep the order received.
const keyByIndex = (_item: unknown, index: number) => String(index);

/** `panelProps`: what the list is to assistive technology, as its tab's page. */
export function ActivityList({
  activities,
  panelProps,
  empty,
}: {
  activities: readonly ActivityItem[];
  panelProps?: object;
  empty: EmptyHistory;
}) {
  return (
    <FlatList
      {...panelProps}
      data={activities}
      ListEmptyComponent={<EmptyRow {...empty} />}
      renderItem={renderActivity}
      keyExtractor={keyByIndex}
      contentContainerStyle={styles.list}
      testID="activity-list"
    />
  );
}

export function IdleList({
  idle,
  panelProps,
  empty,
}: {
  idle: readonly IdleItem[];
  panelProps?: object;
  empty: EmptyHistory;
}) {
  return (
    <FlatList
      {...panelProps}
      data={idle}
      ListEmptyComponent={<EmptyRow {...empty} />}
      renderItem={renderIdle}
      keyExtractor={keyByIndex}
      contentContainerStyle={styles.list}
      testID="idle-list"
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 8 },
  semiBold: { fontWeight: '600' },
  trailing: { alignItems: 'flex-end' },
  rightSlot: { marginRight: 16 },
  list: { paddingBottom: 24 },
  empty: { marginHorizontal: 16, marginTop: 16, gap: 4 },
});
