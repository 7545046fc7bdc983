/*
 * Maps the open-dialog entries of the idle, voice and accessibility stores to dialogs, and turns
 * each button into a call on the model that owns the dialog. Nothing about being open is kept
 * here: a dialog appears when its store has an entry and goes when the store drops it. Calls for
 * idle and voice dialogs hand back the entry's key, so the model can tell which opening an answer
 * belongs to.
 */
import React from 'react';
import { Portal } from 'react-native-paper';

import { useStoreSelector } from '../core/useStore';
import { IdleReasonDialog, IdleReminderDialog } from '../idle/ui';
import { UrgentVoiceDialog } from '../voice/ui';
import { AccessibilityPrompt } from './AccessibilityPrompt';
import type { HomeModel } from './HomeModel';

/**
 * The dialogs the home model has open, drawn above every screen. Each has a portal of its own,
 * mounted when it opens, so that the dialog opened last lies on top.
 */
export function HomeDialogs({ model }: { model: HomeModel }) {
  const { idle, voice, accessibility } = model;
  const reminder = useStoreSelector(idle, (s) => s.reminderDialog);
  const reason = useStoreSelector(idle, (s) => s.reasonDialog);
  // This field does not depend on the work screen's loading state, so the prompt can lie above the
  // loading view.
  const accessibilityPromptOpen = useStoreSelector(accessibility, (s) => s.accessibilityPromptOpen);
  const urgent = useStoreSelector(voice, (s) => s.urgentDialogs);
  // Handed to the last urgent entry only. With two entries open and 3 more waiting, the dialogs
  // get 0 and 3, so the number is told once.
  const moreInInbox = useStoreSelector(voice, (s) => s.moreInInbox);
  return (
    <>
      {accessibilityPromptOpen ? (
        <Portal>
          <AccessibilityPrompt
            onNotNow={() => accessibility.accessibilityNotNow()}
            onOk={() => accessibility.accessibilityOk()}
          />
        </Portal>
      ) : null}
      {reminder ? (
        <Portal key={`reminder-${reminder.key}`}>
          <IdleReminderDialog
            onNotIdle={() => idle.reminderNotIdle(reminder.key)}
            onIdle={() => idle.reminderIdle(reminder.key)}
            onClose={() => idle.reminderClosed(reminder.key)}
          />
        </Portal>
      ) : null}
      {reason ? (
        <Portal key={`reason-${reason.key}`}>
          <IdleReasonDialog
            segment={reason.segment}
            onSubmitted={() => idle.reasonSubmitted(reason.key)}
            onClose={() => idle.reasonClosed(reason.key)}
          />
        </Portal>
      ) : null}
      {urgent.map((entry, index) => (
        <UrgentVoiceDialog
          key={`urgent-${entry.key}`}
          deliveryId={entry.deliveryId}
          senderUsername={entry.senderUsername}
          onDismiss={() => voice.urgentClosed(entry.key)}
          onClose={() => voice.urgentClosed(entry.key)}
          stackIndex={index}
          stackSize={urgent.length}
          moreInInbox={index === urgent.length - 1 ? moreInInbox : 0}
        />
      ))}
    </>
  );
}
