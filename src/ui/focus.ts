// On the phone the system's own accessibility services move focus and keep it inside modal
// dialogs; these are for the browser, where the page has to do it itself.

/** What a view's ref holds; a DOM element in the browser. */
export type FocusTarget = unknown;

/** Keeps keyboard focus and assistive technology inside an open dialog until the returned undo runs. */
export function holdFocusInDialog(_dialog: FocusTarget, _onEscape: () => void): () => void {
  return () => undefined;
}

/** Moves focus to a heading, a message or a field. */
export function focusElement(_target: FocusTarget): void {}

/** Arrow keys, Home and End move between the tabs of a tab list. */
export function arrowKeysBetweenTabs(
  _tabList: FocusTarget,
  _select: (index: number) => void,
): () => void {
  return () => undefined;
}
