import React, { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { iconButton } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';

interface TooltipActionProps {
  icon: string;
  /** The button's name, and its tooltip. */
  label: string;
  onPress: () => void;
  /** Added to the icon button's own style (a narrow app bar takes its margins away). */
  style?: StyleProp<ViewStyle>;
}

/**
 * An app bar icon named by its tooltip, shown on hover and on keyboard focus. Paper's tooltip
 * wraps the icon in a second, nameless tab stop in the browser.
 */
export function TooltipAction({ icon, label, onPress, style }: TooltipActionProps) {
  const { colors } = useQuorTheme();
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  return (
    <View style={styles.anchor}>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        style={[iconButton, style]}
      />
      {shown ? (
        // The button's own name says the same; the tooltip is for the eyes.
        <View
          style={[styles.tooltip, { backgroundColor: colors.onSurface }]}
          pointerEvents="none"
          aria-hidden
        >
          <Text variant="labelLarge" style={{ color: colors.surface }} numberOfLines={1}>
            {label}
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
