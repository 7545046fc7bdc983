import { useSyncExternalStore } from 'react';

/** Anything a view can read and follow: a `Store`, or a test's stand-in for one. */
export interface ReadableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** The whole state: redraws on every change the store announces. */
export function useStore<S>(store: ReadableStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/**
 * One derived value (or any value kept by reference in the state); the component redraws only
 * when it changes, so a countdown tick leaves it alone.
 */
export function useStoreSelector<S, T>(store: ReadableStore<S>, select: (state: S) => T): T {
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
