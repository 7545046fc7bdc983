import React from 'react';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { SessionProvider } from '../session/SessionContext';
import { BootstrapController } from './BootstrapController';
import { LoadingView } from './LoadingView';
import { SignedOutNavigator } from './SignedOutNavigator';
import { SignedInNavigator } from './SignedInNavigator';

export function BootstrapScreen() {
  const controller = useController(
    () => new BootstrapController(),
    (live) => {
      live.start();
      // After the first frame, once per start.
      const frame = requestAnimationFrame(() => void live.requestNotificationPermission());
      return () => cancelAnimationFrame(frame);
    },
  );
  const { sessionLoading, session } = useStore(controller);

  if (sessionLoading) return <LoadingView />;
  if (session === null) return <SignedOutNavigator onLoggedIn={controller.onLoggedIn} />;
  return (
    <SessionProvider session={session}>
      <SignedInNavigator key={session.token} onLogout={controller.onLogout} />
    </SessionProvider>
  );
}
