import { useWindowDimensions } from 'react-native';

import { CRAMPED_WIDTH } from './readableWidth';

/** Whether the window is so narrow that rows drop their decoration to keep their words whole. */
export function useCrampedWindow(): boolean {
  return useWindowDimensions().width < CRAMPED_WIDTH;
}
