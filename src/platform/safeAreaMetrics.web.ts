import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and no insets before the first render. Without them the safe-area provider
 * draws nothing until it has measured the page, a whole render later. Once mounted it measures
 * the real insets (a notch's, say) and draws again only when they differ.
 */
export function initialSafeAreaMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
