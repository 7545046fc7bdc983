import React, { createContext, useContext, type ReactNode } from 'react';

import { useDependencies } from '../api/Dependencies';
import { useController } from '../core/useController';
import { useSession } from '../session/SessionContext';
import { HomeController } from './HomeController';
import type { HomeModel } from './HomeModel';

const HomeContext = createContext<HomeModel | null>(null);

/**
 * The work session of the signed-in screens: one home controller (refresh, start and stop, the
 * idle polls, the voice socket), made and started here, where the signed-in screens are, and
 * disposed with them. The work screen draws it; any screen pushed above reads the same one.
 */
export function HomeProvider({
  onLogout,
  children,
}: {
  onLogout: () => Promise<void>;
  children: ReactNode;
}) {
  const session = useSession();
  const { api, clock } = useDependencies();
  const home = useController(() => new HomeController(session, onLogout, { api, clock }));
  return <HomeModelProvider model={home}>{children}</HomeModelProvider>;
}

/** Provides a work session made elsewhere: a view test's fake. */
export function HomeModelProvider({ model, children }: { model: HomeModel; children: ReactNode }) {
  return <HomeContext.Provider value={model}>{children}</HomeContext.Provider>;
}

/** The work session, for any screen shown while signed in. */
export function useHome(): HomeModel {
  const home = useContext(HomeContext);
  if (home === null) throw new Error('useHome() needs a HomeProvider above it');
  return home;
}
