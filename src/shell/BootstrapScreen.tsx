import React, { useEffect, useState } from 'react';

import { useStore } from '../core/useStore';
import { SessionProvider } from '../session/SessionContext';
import { LoginScreen } from '../signIn/ui';
import { BootstrapController } from './BootstrapController';
import { LoadingView } from './LoadingView';
import { SignedInNavigator } from './SignedInNavigator';

export function BootstrapScreen() {
  const [controller] = useState(() => new BootstrapController());
  const { sessionLoading, session } = useStore(controller);

  useEffect(() => {
    controller.start();
    // After the first frame, once per start.
    const frame = requestAnimationFrame(() => void controller.requestNotificationPermission());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  if (sessionLoading) return <LoadingView />;
  if (session === null) return <LoginScreen onLoggedIn={controller.onLoggedIn} />;
  return (
    <SessionProvider session={session}>
      <SignedInNavigator key={session.token} onLogout={controller.onLogout} />
    </SessionProvider>
  );
}
