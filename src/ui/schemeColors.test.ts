/*
 * Generates both schemes afresh, so a changed seed or role fails until the shipped constants
 * match.
 */
import { generateSchemeColors, SEED_COLOR } from './schemeColors';
import { DARK_SCHEME_COLORS, SCHEME_COLORS } from './theme.colors';

it('ships the colours that the seed generates, light and dark', () => {
  expect(SCHEME_COLORS).toEqual(generateSchemeColors(SEED_COLOR));
  expect(DARK_SCHEME_COLORS).toEqual(generateSchemeColors(SEED_COLOR, true));
});
