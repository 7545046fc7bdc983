import { useEffect, useReducer, useRef } from 'react';

import type { Lifecycle } from './Controller';

interface Entry<T> {
  controller: T;
  disposed: boolean;
}

/**
 * The controller of a screen or dialog: made lazily in the first render, started by the effect
 * and disposed in the effect's clean-up. A render React throws away (an interrupted concurrent
 * render, StrictMode's second call) may make a controller that is never started; it holds
 * nothing, so nothing leaks. React may also clean up the effects and run them again while the
 * component stays (StrictMode, Fast Refresh): the disposed controller is then replaced by a
 * fresh one, started in its turn, so the component keeps working. `setUp` runs for each
 * started controller, after `start()`; what it returns runs just before that one is disposed.
 */
// The ref is read in render on purpose: it holds what the component draws from, and every
// change of it comes with a redraw.
/* eslint-disable react-hooks/refs */
export function useController<T extends Lifecycle>(
  create: () => T,
  setUp?: (controller: T) => (() => void) | void,
): T {
  const entry = useRef<Entry<T> | null>(null);
  if (entry.current === null) entry.current = { controller: create(), disposed: false };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = entry.current.controller;

  useEffect(() => {
    const current = entry.current!;
    if (current.disposed) {
      // Started by the next effect, once the component draws from it.
      entry.current = { controller: create(), disposed: false };
      redraw();
      return;
    }
    current.controller.start?.();
    const tearDown = setUp?.(current.controller);
    return () => {
      tearDown?.();
      current.disposed = true;
      current.controller.dispose();
    };
    // The first create and setUp serve throughout, as the callbacks given to a dialog do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return controller;
}
/* eslint-enable react-hooks/refs */
