import { weekPageTitles } from '../week';
import { youPageTitle } from '../youAndThisApp';
import { shellTexts } from './texts';

export type SignedOutRoutes = { Login: undefined };
export type SignedInRoutes = {
  Home: undefined;
  VoiceInbox: undefined;
  Week: undefined;
  /** `date`: yyyy-MM-dd */
  WeekDay: { date: string };
  YouAndThisApp: undefined;
};
export type AppRoutes = SignedOutRoutes & SignedInRoutes;

/** The page title of each screen in the browser. */
export const SCREEN_TITLES: Record<keyof AppRoutes, string> = {
  Login: shellTexts.signInTitle,
  Home: shellTexts.homeTitle,
  VoiceInbox: shellTexts.voiceInboxTitle,
  Week: weekPageTitles.week,
  WeekDay: weekPageTitles.day,
  YouAndThisApp: youPageTitle,
};

/** The screen's title, or the app's before any screen is shown (the session is being read). */
export function screenTitle(routeName: string | undefined): string {
  return routeName !== undefined && routeName in SCREEN_TITLES
    ? SCREEN_TITLES[routeName as keyof AppRoutes]
    : shellTexts.appTitle;
}
