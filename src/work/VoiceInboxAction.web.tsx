import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { iconButton } from '../shell/touchTargets';
import { useQuorTheme } from '../shell/useQuorTheme';
import { workTexts } from './texts';

/**
 * The app bar's mail icon with its "Voice inbox" tooltip, shown on hover and on keyboard focus.
 * Paper's tooltip wraps the icon in a second, nameless tab stop in the browser.
 */
export function VoiceInboxAction({ onPress }: { onPress: () => void }) {
  const { colors } = useQuorTheme();
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  return (
    <View style={styles.anchor}>
      <Appbar.Action
        icon="email-outline"
        accessibilityLabel={workTexts.voiceInbox}
        onPress={onPress}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        style={iconButton}
      />
      {shown ? (
        // The button's own name says the same; the tooltip is for the eyes.
        <View
          style={[styles.tooltip, { backgroundColor: colors.onSurface }]}
          pointerEvents="none"
          aria-hidden
        >
          <Text variant="labelLarge" style={{ color: colors.surface }} numberOfLines={1}>
            {workTexts.voiceInbox}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    zIndex: 1,
  },
});
