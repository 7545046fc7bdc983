import { useEffect, useReducer, useRef } from 'react';

interface Disposable {
  dispose(): void;
}

interface Entry<T> {
  controller: T;
  disposed: boolean;
}

/**
 * The controller of a screen or dialog, made once for the component's life and disposed when
 * it goes. React may clean up a component's effects and run them again while the component
 * stays (StrictMode, Fast Refresh): the disposed controller is then replaced by a fresh one,
 * so the component keeps working. `setUp` runs for each controller that goes live; what it
 * returns runs just before that controller is disposed.
 */
// The ref is read in render on purpose: it holds what the component draws from, and every
// change of it comes with a redraw.
/* eslint-disable react-hooks/refs */
export function useController<T extends Disposable>(
  create: () => T,
  setUp?: (controller: T) => (() => void) | void,
): T {
  // A ref, not state: the render that makes the controller is not repeated with a second one.
  const entry = useRef<Entry<T> | null>(null);
  if (entry.current === null) entry.current = { controller: create(), disposed: false };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = entry.current.controller;

  useEffect(() => {
    const current = entry.current!;
    if (current.disposed) {
      entry.current = { controller: create(), disposed: false };
      redraw();
      return;
    }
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
