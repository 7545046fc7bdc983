import { useDeferredValue } from 'react';

/**
 * The value a screen switch draws from. In the browser React draws the next screen in the
 * background, in slices between which the page stays responsive, and keeps the shown one until
 * it is ready. Not on the phone: there a JavaScript-driven animation redraws the screen every
 * frame, and each redraw would start the background work over.
 */
export const useBackgroundRender = useDeferredValue;
