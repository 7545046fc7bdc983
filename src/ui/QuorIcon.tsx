import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/QuorIcons.json';

/**
 * MaterialCommunityIcons cut down to the glyphs the app and Paper draw (`npm run icons` makes
 * the font). The bundlers also hand it to Paper in place of the full set (see metro.config.js),
 * so Paper's own icons come from the same small font.
 */
export const QuorIcon = createIconSet(
  glyphMap,
  'quor-icons',
  require('../../assets/fonts/QuorIcons.ttf'),
);

export default QuorIcon;
