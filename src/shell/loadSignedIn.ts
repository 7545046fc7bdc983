import type { SignedInNavigator } from './SignedInNavigator';

/** Loads the signed-in screens' chunk; React.lazy wants the component as the default export. */
export function loadSignedInNavigator(): Promise<{ default: typeof SignedInNavigator }> {
  return import('./SignedInNavigator').then((module) => ({ default: module.SignedInNavigator }));
}
