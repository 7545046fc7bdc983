import React, { createContext, useContext, type ReactNode } from 'react';

import type { Session } from './Session';

const SessionContext = createContext<Session | null>(null);

/** Makes the signed-in session known to every screen and dialog below. */
export function SessionProvider({
  session,
  children,
}: {
  session: Session | null;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/**
 * The signed-in session; only screens shown while signed in ask for it. A portal's content is
 * drawn outside this provider: read the session before the portal.
 */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession() needs a SessionProvider with a session');
  return session;
}
