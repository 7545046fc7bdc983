import React from 'react';

import { TooltipAction } from './TooltipAction';
import { workTexts } from './texts';

/** The app bar's mail icon, with its "Voice inbox" tooltip. */
export function VoiceInboxAction({ onPress }: { onPress: () => void }) {
  return <TooltipAction icon="email-outline" label={workTexts.voiceInbox} onPress={onPress} />;
}

/** The app bar's calendar icon, which opens the week at a glance. */
export function WeekAction({ onPress }: { onPress: () => void }) {
  return <TooltipAction icon="calendar-week" label={workTexts.thisWeek} onPress={onPress} />;
}
