/*
 * Wraps the root component with `withActivityCapture` before Expo registers it, so the wrapper is
 * what mounts.
 */
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { withActivityCapture } from './activityCapture';

/** Shows the root application. */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(withActivityCapture(root));
}
