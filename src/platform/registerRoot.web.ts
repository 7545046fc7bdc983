import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

import { drawLayoutAnswersInBackground } from './layoutAnswers.web';

/**
 * Shows the root application. In the browser its first render runs in the script's own task,
 * so the first frame the browser paints already holds it.
 */
export function registerRoot(root: ComponentType): void {
  drawLayoutAnswersInBackground();
  flushSync(() => registerRootComponent(root));
}
