/*
 * Turns one seed colour into a complete theme for React Native Paper. `buildTheme` makes a light
 * scheme from the seed, reads the role colours out of it as hex strings and lays them over Paper's
 * stock light theme, so whatever is not replaced here stays Paper's. The colour type is widened by
 * the surface container roles, which also tint the elevation levels. The theme is built once, when
 * the module loads, and shared as a constant.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * ARGB with the alpha byte first: ff is opaque, then red 1e, green 88 and blue e5.
 */
export const SEED_COLOR = 0xff1e88e5;

export type QuorColors = MD3Theme['colors'] & {
  surfaceContainerHighest: string;
  surfaceContainerHigh: string;
  surfaceContainer: string;
  surfaceContainerLow: string;
};

export type QuorTheme = Omit<MD3Theme, 'colors'> & { colors: QuorColors };

/** Material 3 light colour scheme (tonal spot) generated from the seed colour. */
export function buildTheme(seed: number = SEED_COLOR): QuorTheme {
  // `false` asks for the light variant, 0 for the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // A dynamic colour has no value until it is resolved against a scheme; the hex string that
  // results carries no alpha.
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const M = MaterialDynamicColors;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(M.primary),
      onPrimary: c(M.onPrimary),
      primaryContainer: c(M.primaryContainer),
      onPrimaryContainer: c(M.onPrimaryContainer),
      secondary: c(M.secondary),
      onSecondary: c(M.onSecondary),
      secondaryContainer: c(M.secondaryContainer),
      onSecondaryContainer: c(M.onSecondaryContainer),
      tertiary: c(M.tertiary),
      onTertiary: c(M.onTertiary),
      tertiaryContainer: c(M.tertiaryContainer),
      onTertiaryContainer: c(M.onTertiaryContainer),
      error: c(M.error),
      onError: c(M.onError),
      errorContainer: c(M.errorContainer),
      onErrorContainer: c(M.onErrorContainer),
      background: c(M.background),
      onBackground: c(M.onBackground),
      surface: c(M.surface),
      onSurface: c(M.onSurface),
      surfaceVariant: c(M.surfaceVariant),
      onSurfaceVariant: c(M.onSurfaceVariant),
      outline: c(M.outline),
      outlineVariant: c(M.outlineVariant),
      shadow: c(M.shadow),
      scrim: c(M.scrim),
      inverseSurface: c(M.inverseSurface),
      inverseOnSurface: c(M.inverseOnSurface),
      inversePrimary: c(M.inversePrimary),
      surfaceContainerHighest: c(M.surfaceContainerHighest),
      surfaceContainerHigh: c(M.surfaceContainerHigh),
      surfaceContainer: c(M.surfaceContainer),
      surfaceContainerLow: c(M.surfaceContainerLow),
      elevation: {
        level0: 'transparent',
        level1: c(M.surfaceContainerLow),
        level2: c(M.surfaceContainer),
        level3: c(M.surfaceContainerHigh),
        level4: c(M.surfaceContainerHigh),
        level5: c(M.surfaceContainerHighest),
      },
    },
  };
}

export const quorTheme = buildTheme();
