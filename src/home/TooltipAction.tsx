import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { iconButton } from '../ui/touchTargets';

export interface TooltipActionProps {
  icon: string;
  /** The button's name, and its tooltip on a long press. */
  label: string;
  onPress: () => void;
  /** Added to the icon button's own style (a narrow app bar takes its margins away). */
  style?: StyleProp<ViewStyle>;
}

/** An app bar icon named by its tooltip. */
export function TooltipAction({ icon, label, onPress, style }: TooltipActionProps) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        style={[iconButton, style]}
      />
    </Tooltip>
  );
}
