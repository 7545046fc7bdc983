// On the phone the system's own accessibility services move focus and keep it inside modal
// dialogs; these are for the browser, where the page has to do it itself. Dialogs and tab lists
// have theirs in ./dialogFocus.ts.

/** What a view's ref holds; a DOM element in the browser. */
export type FocusTarget = unknown;

/** Moves focus to a heading, a message or a field. */
export function focusElement(_target: FocusTarget): void {}
