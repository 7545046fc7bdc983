import React from 'react';

import { useController } from '../core/useController';
import { useStore } from '../core/useStore';
import { SessionProvider } from '../session/SessionContext';
import { BootstrapController } from './BootstrapController';
import { LoadingView } from '../ui/LoadingView';
import { signedInScreens } from './loadSignedIn';
import { SignedInLoadError } from './SignedInLoadError';
import { SignedOutNavigator } from './SignedOutNavigator';

/**
 * Sign-in or the signed-in screens. The loading view is the first screen only: after a sign-in
 * the sign-in screen stays until the signed-in screens have loaded, and a failed load shows
 * its error with Retry.
 */
export function BootstrapScreen() {
  const controller = useController(
    () => new BootstrapController(signedInScreens),
    (live) => {
      // After the first frame, once per start.
      const frame = requestAnimationFrame(() => void live.requestNotificationPermission());
      return () => cancelAnimationFrame(frame);
    },
  );
  const { sessionLoading, session } = useStore(controller);
  const { navigator: SignedInNavigator, failed, loading } = useStore(signedInScreens);

  if (sessionLoading) return <LoadingView />;
  if (session === null) return <SignedOutNavigator onLoggedIn={controller.onLoggedIn} />;
  if (SignedInNavigator === null) {
    // Not yet loaded is still the start: a stored session whose screens are on their way.
    if (!failed) return <LoadingView />;
    return <SignedInLoadError retrying={loading} onRetry={controller.retrySignedInScreens} />;
  }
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
