import React from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { iconButton } from '../shell/touchTargets';
import { workTexts } from './texts';

/** The app bar's mail icon, with its "Voice inbox" tooltip on a long press. */
export function VoiceInboxAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title={workTexts.voiceInbox}>
      <Appbar.Action
        icon="email-outline"
        accessibilityLabel={workTexts.voiceInbox}
        onPress={onPress}
        style={iconButton}
      />
    </Tooltip>
  );
}
