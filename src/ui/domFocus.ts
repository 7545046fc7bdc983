// What the browser's focus helpers share: the element behind a view's ref and the open modal
// dialogs. Moving focus is part of the first screen; holding it in a dialog comes later, with the
// signed-in screens (./dialogFocus.web.ts).
import type { FocusTarget } from './focus';

export function asElement(target: FocusTarget): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

export interface OpenDialog {
  element: HTMLElement;
  /** What had focus before the dialog opened. */
  opener: Element | null;
}

/** Open dialogs, oldest first; only the newest is usable, everything else on the page is inert. */
export const openDialogs: OpenDialog[] = [];
