import React, { useEffect } from 'react';

import { useHome } from './HomeProvider';
import { HomeScreenView } from './HomeScreenView';

export interface HomeScreenProps {
  onOpenVoiceInbox: () => void;
  onOpenWeek?: () => void;
  onOpenYouAndThisApp?: () => void;
}

/** The work screen: draws the signed-in screens' work session (`HomeProvider`). */
export function HomeScreen({ onOpenVoiceInbox, onOpenWeek, onOpenYouAndThisApp }: HomeScreenProps) {
  const home = useHome();
  useEffect(() => {
    // The first frame (the loading view) is on screen by the time this frame callback runs.
    const frame = requestAnimationFrame(() => home.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [home]);

  return (
    <HomeScreenView
      model={home}
      onOpenVoiceInbox={onOpenVoiceInbox}
      onOpenWeek={onOpenWeek}
      onOpenYouAndThisApp={onOpenYouAndThisApp}
    />
  );
}
