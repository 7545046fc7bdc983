import type { AppLifecycle } from '../platform/types';

interface ForegroundRedrawDeps {
  lifecycle: AppLifecycle;
  /** Redraws the whole interface without changing data. */
  redraw: () => void;
  /** Runs once after the next frame is drawn. */
  afterFrame: (callback: () => void) => void;
  /** Asks for one more frame. */
  scheduleFrame: () => void;
}

/** On each return to the foreground: redraw now, then ask for one more frame. */
export function watchForegroundRedraw(deps: ForegroundRedrawDeps): () => void {
  let active = true;
  const stopListening = deps.lifecycle.addListener((state) => {
    if (state !== 'resumed' || !active) return;
    deps.redraw();
    deps.afterFrame(() => {
      if (active) deps.scheduleFrame();
    });
  });
  return () => {
    active = false;
    stopListening();
  };
}
