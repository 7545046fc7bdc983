import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { TooltipAction } from './TooltipAction';
import { workTexts } from './texts';

interface ActionProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The app bar's mail icon, with its "Voice inbox" tooltip. */
export function VoiceInboxAction({ onPress, style }: ActionProps) {
  return (
    <TooltipAction
      icon="email-outline"
      label={workTexts.voiceInbox}
      onPress={onPress}
      style={style}
    />
  );
}

/** The app bar's calendar icon, which opens the week at a glance. */
export function WeekAction({ onPress, style }: ActionProps) {
  return (
    <TooltipAction
      icon="calendar-week"
      label={workTexts.thisWeek}
      onPress={onPress}
      style={style}
    />
  );
}
