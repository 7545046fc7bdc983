import React from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { iconButton } from '../shell/touchTargets';

/** The app bar's mail icon, with its "Voice inbox" tooltip on a long press. */
export function VoiceInboxAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Voice inbox">
      <Appbar.Action
        icon="email-outline"
        accessibilityLabel="Voice inbox"
        onPress={onPress}
        style={iconButton}
      />
    </Tooltip>
  );
}
