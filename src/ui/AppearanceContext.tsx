import React, { createContext, useContext, type ReactNode } from 'react';

import type { AppearanceModel } from './appearance';

const AppearanceContext = createContext<AppearanceModel | null>(null);

/** Makes the app's appearance choice known to the screens that show or change it. */
export function AppearanceProvider({
  appearance,
  children,
}: {
  appearance: AppearanceModel;
  children: ReactNode;
}) {
  return <AppearanceContext.Provider value={appearance}>{children}</AppearanceContext.Provider>;
}

export function useAppearance(): AppearanceModel {
  const appearance = useContext(AppearanceContext);
  if (appearance === null) throw new Error('useAppearance() needs an AppearanceProvider');
  return appearance;
}
