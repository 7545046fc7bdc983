import React, { useEffect, useState } from 'react';

import { useSession } from '../session/SessionContext';
import { HomeController } from './HomeController';
import { HomeScreenView } from './HomeScreenView';

export interface HomeScreenProps {
  onLogout: () => Promise<void>;
  onOpenVoiceInbox: () => void;
}

/** The work screen: one controller for the screen's life, drawn by the view. */
export function HomeScreen({ onLogout, onOpenVoiceInbox }: HomeScreenProps) {
  const session = useSession();
  const [model] = useState(() => new HomeController(session, onLogout));

  useEffect(() => {
    // The first frame (the loading view) is on screen by the time this frame callback runs.
    const frame = requestAnimationFrame(() => model.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);

  return <HomeScreenView model={model} onOpenVoiceInbox={onOpenVoiceInbox} />;
}
