import React, { Suspense } from 'react';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { LoginScreen } from '../signIn/LoginScreen';
import { BootstrapController } from './BootstrapController';
import { LoadingView } from './LoadingView';
import { loadSignedInNavigator } from './loadSignedIn';

// The work screen, the inbox, the dialogs and the voice socket come in a chunk of their own, so
// that sign-in is drawn without them.
const SignedInNavigator = React.lazy(loadSignedInNavigator);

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
  if (session === null) return <LoginScreen onLoggedIn={controller.onLoggedIn} />;
  return (
    <Suspense fallback={<LoadingView />}>
      <SignedInNavigator key={session.token} session={session} onLogout={controller.onLogout} />
    </Suspense>
  );
}
