import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { useQuorTheme } from '../ui/useQuorTheme';
import { devModeSubtitle } from './LoginController';
import { signInTexts } from './texts';

interface Props {
  devMode: boolean;
  onChange: (devMode: boolean) => void;
}

/**
 * The hidden developer-mode switch: which server sign-in uses. Drawn as Paper's list item is,
 * without its `List` namespace, which would bring the accordions, sections and images along.
 */
export default function DevModeRow({ devMode, onChange }: Props) {
  const { colors } = useQuorTheme();
  return (
    <TouchableRipple style={[styles.container, styles.flush]}>
      <View style={styles.row}>
        <View style={styles.content}>
          <Text
            selectable={false}
            numberOfLines={1}
            style={[styles.title, { color: colors.onSurface }]}
          >
            {signInTexts.devMode}
          </Text>
          <Text
            selectable={false}
            numberOfLines={2}
            style={[styles.description, { color: colors.onSurfaceVariant }]}
          >
            {devModeSubtitle(devMode)}
          </Text>
        </View>
        <Switch value={devMode} onValueChange={onChange} accessibilityLabel={signInTexts.devMode} />
      </View>
    </TouchableRipple>
  );
}

// Paper's list item (Material 3), and the row's own padding as it was given to that item.
const styles = StyleSheet.create({
  container: { paddingVertical: 8, paddingRight: 24 },
  flush: { paddingHorizontal: 0 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { fontSize: 16 },
  description: { fontSize: 14 },
});
