// Focus moves a browser leaves to the page: headings that take focus after a change of screen,
// messages and fields. Dialogs and tab lists have theirs in ./dialogFocus.web.ts, which comes
// with the signed-in screens.
import { asElement, openDialogs } from './domFocus';
import type { FocusTarget } from './focus';

export type { FocusTarget };

/** A control's handle that focuses the element behind it (a text field's ref). */
function asHandle(target: FocusTarget): { focus(): void } | null {
  const focus = (target as { focus?: unknown } | null)?.focus;
  return typeof focus === 'function' ? (target as { focus(): void }) : null;
}

export function focusElement(target: FocusTarget): void {
  const element = asElement(target);
  if (!element) {
    if (openDialogs.length === 0) asHandle(target)?.focus();
    return;
  }
  // Headings and messages become focusable from script only; a field keeps its tab stop.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  // A dialog that opened first keeps focus; the element gets it once the dialogs have closed.
  const bottom = openDialogs[0];
  if (bottom) {
    bottom.opener = element;
    return;
  }
  // Before the user has pressed a key or touched the page, the browser would ring an element
  // focused from script as if by keyboard; after that, it rings it only after a key press.
  const untouched = navigator.userActivation?.hasBeenActive === false;
  element.focus({ preventScroll: true, ...(untouched ? { focusVisible: false } : {}) });
}
