import { useSyncExternalStore } from 'react';

import type { Store } from './Store';

export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** Subscribes to one derived value; the component redraws only when it changes. */
export function useStoreSelector<S extends object, T>(store: Store<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.getState()),
    () => select(store.getState()),
  );
}
