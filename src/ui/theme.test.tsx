import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { quorDarkTheme, quorTheme, type QuorTheme } from './theme';
import { DARK_SCHEME_COLORS, SCHEME_COLORS } from './theme.colors';

// The app builds its themes without Paper's index (theme.ts says why); what the scheme's colours
// leave to Paper must still be Paper's own, light and dark.
it.each([
  ['light', quorTheme, MD3LightTheme, SCHEME_COLORS],
  ['dark', quorDarkTheme, MD3DarkTheme, DARK_SCHEME_COLORS],
] as const)(
  "the %s theme is Paper's, with the scheme's colours",
  (_, theme: QuorTheme, paper: MD3Theme, scheme) => {
    const { colors, ...rest } = theme;
    const { colors: paperColors, ...paperRest } = paper;
    expect(rest).toEqual(paperRest);
    // The surface levels follow the scheme's containers instead of Paper's.
    expect(colors).toEqual({ ...paperColors, ...scheme, elevation: colors.elevation });
  },
);
