import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { DailySummary } from '../api/records';
import { useQuorTheme } from '../ui/useQuorTheme';
import { formatWholeMinutes } from './format';
import { SummaryStatChip } from './SummaryStatChip';
import { workTexts } from './texts';

export interface TodayCardProps {
  /** The figures drawn; a whole summary, or totals summed from several. */
  summary: Pick<DailySummary, 'totalWorkMinutes' | 'totalIdleMinutes' | 'totalAfkWorkMinutes'>;
  /** "Today" unless told otherwise. */
  title?: string;
}

/** A day's totals: work and idle side by side, AFK work below at the same width. */
export function TodayCard({ summary, title = workTexts.today }: TodayCardProps) {
  const { colors } = useQuorTheme();
  return (
    <Card mode="contained" style={{ backgroundColor: colors.surfaceContainerLow }}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={[styles.title, { color: colors.primary }]}>
          {title}
        </Text>
        <View style={styles.row}>
          <SummaryStatChip
            label={workTexts.work}
            value={formatWholeMinutes(summary.totalWorkMinutes)}
            background={colors.primaryContainer}
            foreground={colors.onPrimaryContainer}
          />
          <SummaryStatChip
            label={workTexts.idle}
            value={formatWholeMinutes(summary.totalIdleMinutes)}
            background={colors.tertiaryContainer}
            foreground={colors.onTertiaryContainer}
          />
        </View>
        <View style={styles.row}>
          <SummaryStatChip
            label={workTexts.afkWork}
            value={formatWholeMinutes(summary.totalAfkWorkMinutes)}
            background={colors.surfaceContainerHighest}
            foreground={colors.onSurfaceVariant}
          />
          <View style={styles.spacer} />
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The spacer has the same `flex: 1` as a chip, which keeps the lone chip of the second row at half
 * width: in a content width of 330, less the gap of 10, chip and spacer get 160 each. Without it
 * the chip would fill the row.
 */
const styles = StyleSheet.create({
  content: { gap: 10 },
  title: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 10 },
  spacer: { flex: 1 },
});
