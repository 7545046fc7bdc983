import React, { useEffect, useState } from 'react';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { useBackgroundRender } from '../platform/backgroundRender';
import { debugLog } from '../platform/debugLog';
import { SessionProvider } from '../session/SessionContext';
import { BootstrapController } from './BootstrapController';
import { LoadingView } from './LoadingView';
import { loadedSignedInNavigator, loadSignedInNavigator } from './loadSignedIn';
import { SignedOutNavigator } from './SignedOutNavigator';

// After a failed load of the signed-in screens, the next try.
const RETRY_MS = 2000;

/**
 * The signed-in screens come in a chunk of their own, so that sign-in is drawn without them;
 * null until it has loaded. Not React.lazy: a render that suspends may be retried, and each try
 * would make the work screen's controller, which starts its refresh and socket as it is made.
 */
function useSignedInNavigator(wanted: boolean) {
  const [navigator, setNavigator] = useState(loadedSignedInNavigator);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || navigator !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadSignedInNavigator().then(
      (component) => live && setNavigator(() => component),
      (error: unknown) => {
        debugLog.log(`Bootstrap: signed-in screens did not load (${(error as Error)?.name})`);
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, navigator, attempt]);
  return navigator;
}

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
  const { sessionLoading, session } = useBackgroundRender(useStore(controller));
  const SignedInNavigator = useSignedInNavigator(session !== null);

  if (sessionLoading) return <LoadingView />;
  if (session === null) return <SignedOutNavigator onLoggedIn={controller.onLoggedIn} />;
  if (SignedInNavigator === null) return <LoadingView />;
  return (
    <SessionProvider session={session}>
      {/* One component for the app's life (the chunk's export), not one made per render. */}
      {React.createElement(SignedInNavigator, {
        key: session.token,
        onLogout: controller.onLogout,
      })}
    </SessionProvider>
  );
}
