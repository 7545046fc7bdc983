// The phone's accessibility services keep focus inside modal dialogs and move it between tabs by
// themselves; in the browser the page does it (./dialogFocus.web.ts).
import type { FocusTarget } from './focus';

/** Keeps keyboard focus and assistive technology inside an open dialog until the returned undo runs. */
export function holdFocusInDialog(_dialog: FocusTarget, _onEscape: () => void): () => void {
  return () => undefined;
}

/** Arrow keys, Home and End move between the tabs of a tab list. */
export function arrowKeysBetweenTabs(
  _tabList: FocusTarget,
  _select: (index: number) => void,
): () => void {
  return () => undefined;
}
