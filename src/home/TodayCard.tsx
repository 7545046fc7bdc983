import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { DailySummary } from '../api/records';
import { useCrampedWindow } from '../ui/useCrampedWindow';
import { useQuorTheme } from '../ui/useQuorTheme';
import { formatWholeMinutes, timeOfDay } from './format';
import { SummaryStatChip } from './SummaryStatChip';
import { workTexts } from './texts';

export interface TodayCardProps {
  /** The figures drawn; a whole summary, or totals summed from several. */
  summary: Pick<DailySummary, 'totalWorkMinutes' | 'totalIdleMinutes' | 'totalAfkWorkMinutes'>;
  /** "Today" unless told otherwise. */
  title?: string;
  /** When the figures were read from the server (epoch ms); shown beside the title. */
  readAt?: number | null;
  /** How a figure in minutes is written; whole minutes unless told otherwise. */
  formatMinutes?: (minutes: number) => string;
}

/** A day's totals: work and idle side by side, AFK work below at the same width. */
export function TodayCard({
  summary,
  title = workTexts.today,
  readAt = null,
  formatMinutes = formatWholeMinutes,
}: TodayCardProps) {
  const { colors } = useQuorTheme();
  // On a cramped window (a zoomed one) the chips take a row each, so that a figure such as
  // "45 h 3 min" keeps its words whole.
  const row = useCrampedWindow() ? styles.column : styles.row;
  return (
    <Card mode="contained" style={{ backgroundColor: colors.surfaceContainerLow }}>
      <Card.Content style={styles.content}>
        {/* The figures change only when read again: the time says how old they are. */}
        <View style={styles.heading}>
          <Text variant="titleMedium" style={[styles.title, { color: colors.primary }]}>
            {title}
          </Text>
          {readAt !== null ? (
            <Text
              variant="bodySmall"
              style={{ color: colors.onSurfaceVariant }}
              testID="figures-read-at"
            >
              {workTexts.asOf(timeOfDay(readAt))}
            </Text>
          ) : null}
        </View>
        <View style={row}>
          <SummaryStatChip
            label={workTexts.work}
            value={formatMinutes(summary.totalWorkMinutes)}
            background={colors.primaryContainer}
            foreground={colors.onPrimaryContainer}
          />
          <SummaryStatChip
            label={workTexts.idle}
            value={formatMinutes(summary.totalIdleMinutes)}
            background={colors.tertiaryContainer}
            foreground={colors.onTertiaryContainer}
          />
        </View>
        <View style={row}>
          <SummaryStatChip
            label={workTexts.afkWork}
            value={formatMinutes(summary.totalAfkWorkMinutes)}
            background={colors.surfaceContainerHighest}
            foreground={colors.onSurfaceVariant}
          />
          {row === styles.row ? <View style={styles.spacer} /> : null}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 10 },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: 12,
  },
  title: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 10 },
  column: { gap: 10 },
  spacer: { flex: 1 },
});
