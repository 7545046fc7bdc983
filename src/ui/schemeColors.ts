import {
  Hct,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/**
 * Packed as 0xAARRGGBB: the leading ff is full opacity, and the colour itself is #1e88e5.
 */
export const SEED_COLOR = 0xff1e88e5;

/**
 * `satisfies` checks the values but keeps the exact keys, which SchemeRole is derived from; a
 * Record<string, ...> annotation would widen them to string.
 */
const ROLES = {
  primary: M.primary,
  onPrimary: M.onPrimary,
  primaryContainer: M.primaryContainer,
  onPrimaryContainer: M.onPrimaryContainer,
  secondary: M.secondary,
  onSecondary: M.onSecondary,
  secondaryContainer: M.secondaryContainer,
  onSecondaryContainer: M.onSecondaryContainer,
  tertiary: M.tertiary,
  onTertiary: M.onTertiary,
  tertiaryContainer: M.tertiaryContainer,
  onTertiaryContainer: M.onTertiaryContainer,
  error: M.error,
  onError: M.onError,
  errorContainer: M.errorContainer,
  onErrorContainer: M.onErrorContainer,
  background: M.background,
  onBackground: M.onBackground,
  surface: M.surface,
  onSurface: M.onSurface,
  surfaceVariant: M.surfaceVariant,
  onSurfaceVariant: M.onSurfaceVariant,
  outline: M.outline,
  outlineVariant: M.outlineVariant,
  shadow: M.shadow,
  scrim: M.scrim,
  inverseSurface: M.inverseSurface,
  inverseOnSurface: M.inverseOnSurface,
  inversePrimary: M.inversePrimary,
  surfaceContainerLowest: M.surfaceContainerLowest,
  surfaceContainerLow: M.surfaceContainerLow,
  surfaceContainer: M.surfaceContainer,
  surfaceContainerHigh: M.surfaceContainerHigh,
  surfaceContainerHighest: M.surfaceContainerHighest,
} satisfies Record<string, DynamicColor>;

export type SchemeRole = keyof typeof ROLES;

/**
 * The Material 3 scheme (tonal spot), light or dark, generated from a seed. The app ships the
 * result for its seed as constants (theme.colors.ts), so the generator stays out of the app's
 * bundle; a test keeps the two equal.
 */
export function generateSchemeColors(seed: number, dark = false): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of Object.keys(ROLES) as SchemeRole[]) {
    colors[role] = hexFromArgb(ROLES[role].getArgb(scheme));
  }
  return colors;
}
