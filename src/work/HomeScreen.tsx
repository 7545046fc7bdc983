import React from 'react';

import { useController } from '../core/useController';

import { useSession } from '../session/SessionContext';
import { HomeController } from './HomeController';
import { HomeScreenView } from './HomeScreenView';

export interface HomeScreenProps {
  onLogout: () => Promise<void>;
  onOpenVoiceInbox: () => void;
  onOpenWeek?: () => void;
}

/** The work screen: one controller for the screen's life, drawn by the view. */
export function HomeScreen({ onLogout, onOpenVoiceInbox, onOpenWeek }: HomeScreenProps) {
  const session = useSession();
  const model = useController(
    () => new HomeController(session, onLogout),
    (live) => {
      // The first frame (the loading view) is on screen by the time this frame callback runs.
      const frame = requestAnimationFrame(() => live.onFirstFrame());
      return () => cancelAnimationFrame(frame);
    },
  );

  return (
    <HomeScreenView model={model} onOpenVoiceInbox={onOpenVoiceInbox} onOpenWeek={onOpenWeek} />
  );
}
