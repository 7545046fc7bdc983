import { DefaultTheme, type MD3Theme } from 'react-native-paper';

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

// Paper's babel plugin sends `DefaultTheme` (its Material 3 light theme) to the module that
// defines it, but MD3LightTheme and MD3DarkTheme only through Paper's index, which would bring every
// Paper component into the bundle (about 120 kB of bytecode). Paper's dark theme is its light one
// with these fields changed (the scheme's colours replace the rest); theme.test.tsx keeps this
// equal to Paper's MD3DarkTheme.
const paperDarkTheme: MD3Theme = {
  ...DefaultTheme,
  dark: true,
  mode: 'adaptive',
  colors: {
    ...DefaultTheme.colors,
    surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
    onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
    backdrop: 'rgba(50, 47, 55, 0.4)',
  },
};

/** The app's scheme: light, as it always was unless the user chose to follow the phone. */
export const quorTheme = buildTheme(SCHEME_COLORS, DefaultTheme);
export const quorDarkTheme = buildTheme(DARK_SCHEME_COLORS, paperDarkTheme);

export const themeFor = (scheme: ColorSchemeName): QuorTheme =>
  scheme === 'dark' ? quorDarkTheme : quorTheme;
