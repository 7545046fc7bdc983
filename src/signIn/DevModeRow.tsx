/*
 * Draws one list row with a switch and keeps no state of its own: the position shown is the
 * `devMode` it is given, and a toggle moves the switch once the parent passes the new value back.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { List, Switch } from 'react-native-paper';

import { devModeSubtitle } from './LoginController';
import { signInTexts } from './texts';

interface Props {
  devMode: boolean;
  onChange: (devMode: boolean) => void;
}

/** The hidden developer-mode switch: which server sign-in uses. */
export default function DevModeRow({ devMode, onChange }: Props) {
  return (
    <List.Item
      title={signInTexts.devMode}
      description={devModeSubtitle(devMode)}
      style={styles.row}
      right={() => (
        <Switch value={devMode} onValueChange={onChange} accessibilityLabel={signInTexts.devMode} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
});
