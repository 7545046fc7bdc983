import React, { Suspense } from 'react';
import { View } from 'react-native';

import type QuorIconSet from './QuorIconSet';

// The icon set comes with the font loader and its chunk when the first icon is drawn: sign-in
// draws none unless it shows an error.
const LazyIconSet = React.lazy(() => import('./QuorIconSet'));

type QuorIconProps = React.ComponentProps<typeof QuorIconSet>;

/**
 * The app's icons, by MaterialCommunityIcons name. The bundlers also hand it to Paper in place of
 * the full set (see metro.config.js), so Paper's own icons come from the same small font.
 */
export function QuorIcon(props: QuorIconProps) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} testID={props.testID} />}>
      <LazyIconSet {...props} />
    </Suspense>
  );
}

export default QuorIcon;
