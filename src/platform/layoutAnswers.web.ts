import { startTransition } from 'react';
import { UIManager } from 'react-native';

type Measure = (node: unknown, callback: (...layout: number[]) => void) => void;
type MeasuringManager = { measure: Measure & { inBackground?: true } };

/**
 * In the browser a view's size reaches `onLayout` from a resize observer, a timer after the
 * frame that laid the view out. The redraw it asks for (Paper's text fields, once they know the
 * size of their labels) ran as one block of work just as the first screen was shown. React
 * Native Web measures through `UIManager.measure`; its answers are handed on as a background
 * render (a transition), which React draws in slices between which the page stays responsive.
 */
export function drawLayoutAnswersInBackground(
  manager = UIManager as unknown as MeasuringManager,
): void {
  if (manager.measure.inBackground) return;
  const measure = manager.measure;
  const inBackground: Measure = (node, callback) =>
    measure.call(manager, node, (...layout) => startTransition(() => callback(...layout)));
  manager.measure = Object.assign(inBackground, { inBackground: true as const });
}
