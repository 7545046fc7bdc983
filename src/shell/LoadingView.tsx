/*
 * Draws a full-page spinner on the theme's background colour, with a label that gives assistive
 * technology words for a page without text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useQuorTheme } from './useQuorTheme';
import { shellTexts } from './texts';

/** An otherwise empty page with a spinner in its centre. */
export function LoadingView() {
  const theme = useQuorTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      accessibilityLabel={shellTexts.loading}
      testID="loading-view"
    >
      <ActivityIndicator size="large" />
    </View>
  );
}

/**
 * Without flex: 1 the page would shrink to the spinner's height and sit at the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
