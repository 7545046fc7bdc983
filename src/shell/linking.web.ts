import type { LinkingOptions } from '@react-navigation/native';

import type { AppRoutes } from './routes';

/**
 * An address per screen, so that the browser's Back leaves the inbox for home and a reload
 * shows the same screen. Only one navigator is shown at a time, the sign-in one or the signed-in
 * one; an address of the other is put right as soon as the shown one takes over.
 */
export const linking: LinkingOptions<AppRoutes> = {
  prefixes: [],
  config: {
    // The inbox or the week opened from its address still has home below it.
    initialRouteName: 'Home',
    screens: {
      Login: 'sign-in',
      Home: 'home',
      VoiceInbox: 'inbox',
      Week: 'week',
      WeekDay: 'week/day/:date',
      YouAndThisApp: 'you-and-this-app',
    },
  },
};
