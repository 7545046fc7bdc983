import type { LinkingOptions } from '@react-navigation/native';

import type { AppRoutes } from './routes';

/** The phone has no addresses: Android's back action already walks the stack. */
export const linking: LinkingOptions<AppRoutes> | undefined = undefined;
