import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { alertProps, landmarkProps } from '../platform/a11yProps';
import { ScreenHeading } from '../ui/ScreenHeading';
import { shellTexts } from './texts';
import { useQuorTheme } from '../ui/useQuorTheme';

interface Props {
  /** A new load is under way: the button waits for it. */
  retrying: boolean;
  onRetry: () => void;
}

/** The signed-in screens could not be loaded: says so and offers to try again. */
export function SignedInLoadError({ retrying, onRetry }: Props) {
  const theme = useQuorTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="signed-in-load-error"
      {...landmarkProps('main')}
    >
      <ScreenHeading variant="titleLarge">{shellTexts.signedInLoadTitle}</ScreenHeading>
      <View {...alertProps}>
        <Text variant="bodyMedium" style={styles.body}>
          {shellTexts.signedInLoadBody}
        </Text>
      </View>
      <Button mode="contained" onPress={onRetry} loading={retrying} disabled={retrying}>
        {shellTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  body: { textAlign: 'center' },
});
