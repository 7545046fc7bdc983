import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Shows the root application. */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
