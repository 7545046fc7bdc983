import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface SummaryStatChipProps {
  label: string;
  value: string;
  background: string;
  foreground: string;
}

/** A caption over a figure on a rounded tile. */
export function SummaryStatChip({ label, value, background, foreground }: SummaryStatChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text variant="labelMedium" style={[styles.label, { color: foreground }]}>
        {label}
      </Text>
      <Text variant="titleLarge" style={[styles.value, { color: foreground }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flex: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  label: { fontWeight: '500' },
  value: { fontWeight: 'bold' },
});
