import React, { memo } from 'react';
import { Portal } from 'react-native-paper';

import { IdleReasonDialog } from '../idle/IdleReasonDialog';
import { IdleReminderDialog } from '../idle/IdleReminderDialog';
import type { Session } from '../session/Session';
import { UrgentVoiceDialog } from '../voice/UrgentVoiceDialog';
import { AccessibilityPrompt } from './AccessibilityPrompt';
import type { HomeModel } from './HomeModel';
import { useCountRender } from './renderCounts';
import { useHomeSelector } from './useHomeSelector';

/**
 * The dialogs the home model has open, drawn above every screen. Each has a portal of its own,
 * mounted when it opens, so that the dialog opened last lies on top.
 */
export const HomeDialogs = memo(function HomeDialogs({
  model,
  session,
}: {
  model: HomeModel;
  session: Session;
}) {
  useCountRender('HomeDialogs');
  const reminder = useHomeSelector(model, (s) => s.reminderDialog);
  const reason = useHomeSelector(model, (s) => s.reasonDialog);
  const accessibilityPromptOpen = useHomeSelector(model, (s) => s.accessibilityPromptOpen);
  const urgent = useHomeSelector(model, (s) => s.urgentDialogs);
  return (
    <>
      {accessibilityPromptOpen ? (
        <Portal>
          <AccessibilityPrompt
            onNotNow={() => model.accessibilityNotNow()}
            onOk={() => model.accessibilityOk()}
          />
        </Portal>
      ) : null}
      {reminder ? (
        <Portal key={`reminder-${reminder.key}`}>
          <IdleReminderDialog
            onNotIdle={() => model.reminderNotIdle(reminder.key)}
            onIdle={() => model.reminderIdle(reminder.key)}
            onClose={() => model.reminderClosed(reminder.key)}
          />
        </Portal>
      ) : null}
      {reason ? (
        <Portal key={`reason-${reason.key}`}>
          <IdleReasonDialog
            segment={reason.segment}
            onSubmitted={() => model.reasonSubmitted(reason.key)}
            onClose={() => model.reasonClosed(reason.key)}
          />
        </Portal>
      ) : null}
      {urgent.map((entry, index) => (
        <UrgentVoiceDialog
          key={`urgent-${entry.key}`}
          deliveryId={entry.deliveryId}
          senderUsername={entry.senderUsername}
          session={session}
          onDismiss={() => model.urgentDismissed(entry.key)}
          onClose={() => model.urgentClosed(entry.key)}
          stackIndex={index}
          stackSize={urgent.length}
        />
      ))}
    </>
  );
});
