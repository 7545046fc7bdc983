import type { SignedInNavigator } from './SignedInNavigator';

export type SignedInNavigatorComponent = typeof SignedInNavigator;

let loaded: SignedInNavigatorComponent | null = null;

/** The signed-in screens once their chunk has loaded, else null. */
export function loadedSignedInNavigator(): SignedInNavigatorComponent | null {
  return loaded;
}

/** Loads the signed-in screens' chunk: the work screen, the inbox, the dialogs, the voice socket. */
export function loadSignedInNavigator(): Promise<SignedInNavigatorComponent> {
  return import('./SignedInNavigator').then((module) => {
    loaded = module.SignedInNavigator;
    return loaded;
  });
}
