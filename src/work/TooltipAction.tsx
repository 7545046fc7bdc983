import React from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { iconButton } from '../ui/touchTargets';

export interface TooltipActionProps {
  icon: string;
  /** The button's name, and its tooltip on a long press. */
  label: string;
  onPress: () => void;
}

/** An app bar icon named by its tooltip. */
export function TooltipAction({ icon, label, onPress }: TooltipActionProps) {
  return (
    <Tooltip title={label}>
      <Appbar.Action icon={icon} accessibilityLabel={label} onPress={onPress} style={iconButton} />
    </Tooltip>
  );
}
