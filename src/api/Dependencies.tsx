import React, { createContext, useContext, type ReactNode } from 'react';

import { systemClock, type Clock } from '../core/clock';
import { type ApiFactory, createApiClient } from './ApiClient';

/** What a screen hands the controller it makes: the server's clients and the time. */
export interface Dependencies {
  api: ApiFactory;
  clock: Clock;
}

// The app's own: the running app needs no provider; tests set theirs above the app.
const DependenciesContext = createContext<Dependencies>({
  api: createApiClient,
  clock: systemClock,
});

/**
 * Replaces some of the dependencies for everything below; the rest stay as above it. Set above
 * the theme's provider, its value also reaches what a portal draws (the dialogs).
 */
export function DependenciesProvider({
  value,
  children,
}: {
  value: Partial<Dependencies>;
  children: ReactNode;
}) {
  const outer = useContext(DependenciesContext);
  return (
    <DependenciesContext.Provider value={{ ...outer, ...value }}>
      {children}
    </DependenciesContext.Provider>
  );
}

/** The dependencies a screen makes its controller with. */
export function useDependencies(): Dependencies {
  return useContext(DependenciesContext);
}
