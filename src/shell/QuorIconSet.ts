import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/QuorIcons.json';

/** MaterialCommunityIcons cut down to the glyphs the app and Paper draw (`npm run icons`). */
const QuorIconSet = createIconSet(
  glyphMap,
  'quor-icons',
  require('../../assets/fonts/QuorIcons.ttf'),
);

export default QuorIconSet;
