import { useSyncExternalStore } from 'react';

import type { HomeModel, HomeState } from './HomeModel';

/**
 * One field (or any value kept by reference in the state) of the home model. The component
 * redraws only when that value changes, so a countdown tick leaves it alone.
 */
export function useHomeSelector<T>(model: HomeModel, select: (state: HomeState) => T): T {
  const read = () => select(model.getState());
  return useSyncExternalStore(model.subscribe, read, read);
}

/** The whole state: redraws on every change the model announces. */
export function useHomeState(model: HomeModel): HomeState {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}
