import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useQuorTheme } from './useQuorTheme';
import { uiTexts } from './texts';

/**
 * An otherwise empty page with a spinner in its centre. The platform's own spinner (a CSS
 * animation in the browser) rather than Paper's, which is driven from JavaScript frame by frame
 * while the app is still starting.
 */
export function LoadingView() {
  const theme = useQuorTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      accessibilityLabel={uiTexts.loading}
      testID="loading-view"
    >
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
