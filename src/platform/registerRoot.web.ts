import { registerRootComponent } from 'expo';
import { createElement, useEffect, type ComponentType } from 'react';
import { flushSync } from 'react-dom';

import { loadTrackerWhenIdle } from './nativeTracker.web';

/**
 * Shows the root application. In the browser its first render runs in the script's own task,
 * so the first frame the browser paints already holds it; the simulated tracker waits until
 * that screen is committed.
 */
export function registerRoot(root: ComponentType): void {
  function FirstScreen(props: object) {
    useEffect(loadTrackerWhenIdle, []);
    return createElement(root, props);
  }
  flushSync(() => registerRootComponent(FirstScreen));
}
