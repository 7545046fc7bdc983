import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { alertProps } from './a11yProps';
import { uiTexts } from './texts';
import { primaryButton } from './touchTargets';
import { useQuorTheme } from './useQuorTheme';

export type LoadStateProps =
  | { status: 'loading' }
  /**
   * `onRetry`: without it there is nothing to try again. `retrying`: a new attempt is under
   * way, and the button waits for it. `retryLabel`: "Retry" unless the page says otherwise.
   */
  | {
      status: 'failed';
      error: string;
      onRetry?: () => void;
      retrying?: boolean;
      retryLabel?: string;
    }
  | { status: 'empty'; text: string };

/** What a screen shows in place of its content: a spinner, a failure with its retry, or why it is empty. */
export function LoadState(props: LoadStateProps) {
  const { colors } = useQuorTheme();
  let content: React.ReactNode;
  if (props.status === 'loading') {
    content = <ActivityIndicator size="large" accessibilityLabel={uiTexts.loading} />;
  } else if (props.status === 'failed') {
    const { error, onRetry, retrying = false, retryLabel = uiTexts.retry } = props;
    content = (
      <>
        <Icon source="alert-circle-outline" size={48} color={colors.error} />
        <Text variant="bodyMedium" style={styles.text} {...alertProps}>
          {error}
        </Text>
        {onRetry ? (
          <Button
            mode="contained"
            onPress={onRetry}
            loading={retrying}
            disabled={retrying}
            contentStyle={primaryButton}
          >
            {retryLabel}
          </Button>
        ) : null}
      </>
    );
  } else {
    content = (
      <Text variant="bodyLarge" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {props.text}
      </Text>
    );
  }
  return (
    <View style={styles.centre} testID={`load-state-${props.status}`}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
