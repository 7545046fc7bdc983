import { useWindowDimensions } from 'react-native';

/** Widest a screen's content gets, centred on a wide window, so that lines stay readable. */
export const SCREEN_MAX_WIDTH = 600;

/** Narrower than any phone held upright: a zoomed browser window. */
const CRAMPED_WIDTH = 300;

/** Whether the window is so narrow that rows drop their decoration to keep their words whole. */
export function useCrampedWindow(): boolean {
  return useWindowDimensions().width < CRAMPED_WIDTH;
}
