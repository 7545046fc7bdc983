/*
 * Builds the light and dark themes once, when the module loads, by laying the scheme's colours
 * over Paper's base themes; themeFor then picks one.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { SchemeRole } from './schemeColors';
import { DARK_SCHEME_COLORS, SCHEME_COLORS } from './theme.colors';

export type QuorColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

export type QuorTheme = Omit<MD3Theme, 'colors'> & { colors: QuorColors };

export type ColorSchemeName = 'light' | 'dark';

/**
 * Order matters: the scheme's colours override Paper's, and roles it lacks stay Paper's. Elevation
 * is replaced whole, with levels 3 and 4 sharing one container colour.
 */
function buildTheme(c: Record<SchemeRole, string>, base: MD3Theme): QuorTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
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

/** The app's scheme: light, as it always was unless the user chose to follow the phone. */
export const quorTheme = buildTheme(SCHEME_COLORS, MD3LightTheme);
export const quorDarkTheme = buildTheme(DARK_SCHEME_COLORS, MD3DarkTheme);

/**
 * Returns the same object for a scheme each time, so its identity changes only with the scheme.
 */
export const themeFor = (scheme: ColorSchemeName): QuorTheme =>
  scheme === 'dark' ? quorDarkTheme : quorTheme;
