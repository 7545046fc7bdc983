import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

/**
 * Shows the root application. In the browser its first render runs in the script's own task,
 * so the first frame the browser paints already holds it.
 */
export function registerRoot(root: ComponentType): void {
  flushSync(() => registerRootComponent(root));
}
