/*
 * Builds the app's Paper theme once, when the module loads, by laying the shipped scheme colours
 * over Paper's defaults.
 */
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import type { SchemeRole } from './schemeColors';
import { SCHEME_COLORS } from './theme.colors';

export type QuorColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

export type QuorTheme = Omit<MD3Theme, 'colors'> & { colors: QuorColors };

/**
 * Spread order matters: the scheme's roles win, Paper's defaults fill colours that have no role,
 * and elevation is replaced whole, with levels 3 and 4 sharing one colour.
 */
function buildTheme(c: Record<SchemeRole, string>): QuorTheme {
  return {
    // Paper's default theme is its Material 3 light theme.
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      ...c,
      elevation: {
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      },
    },
  };
}

export const quorTheme = buildTheme(SCHEME_COLORS);
