/** Resolves with the state once `done` holds for it: at once, or at a later change. */
export function stateWhere<S>(
  store: { getState(): S; subscribe(listener: () => void): () => void },
  done: (state: S) => boolean,
): Promise<S> {
  return new Promise((resolve) => {
    const check = () => {
      const state = store.getState();
      if (!done(state)) return;
      unsubscribe();
      resolve(state);
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
}
