/*
 * Fails when the shipped colour constants differ from the scheme generated from the seed.
 */
import { generateSchemeColors, SEED_COLOR } from './schemeColors';
import { SCHEME_COLORS } from './theme.colors';

it('ships the colours that the seed generates', () => {
  expect(SCHEME_COLORS).toEqual(generateSchemeColors(SEED_COLOR));
});
