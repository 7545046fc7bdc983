export type SignedOutRoutes = { SignIn: undefined };
export type SignedInRoutes = { Home: undefined; VoiceInbox: undefined };
export type AppRoutes = SignedOutRoutes & SignedInRoutes;

/** The page title of each screen in the browser. */
export const SCREEN_TITLES: Record<keyof AppRoutes, string> = {
  SignIn: 'Sign in · QUOR',
  Home: 'Home · QUOR',
  VoiceInbox: 'Voice inbox · QUOR',
};

/** Before any screen is shown (the stored session is still being read). */
export const APP_TITLE = 'QUOR Mobile';

export function screenTitle(routeName: string | undefined): string {
  return routeName !== undefined && routeName in SCREEN_TITLES
    ? SCREEN_TITLES[routeName as keyof AppRoutes]
    : APP_TITLE;
}
