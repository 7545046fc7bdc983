// Focus handling a browser leaves to the page: modal dialogs and the arrow keys of a tab list.
import { asElement, openDialogs, type OpenDialog } from './domFocus';
import type { FocusTarget } from './focus';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * In document order, so the first and last items are the ends of the Tab cycle. A null
 * offsetParent drops elements that are not displayed, and fixed-position ones with them.
 */
function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/**
 * Only elements made inert here, so that undoing leaves alone those inert for another reason, such
 * as an unselected tab's page.
 */
let madeInert: HTMLElement[] = [];

/**
 * Rebuilds the inert set from the newest dialog, so it has to run after each change to
 * openDialogs. The old marks go first: when a second dialog closes, the one below becomes usable
 * again.
 */
function applyInert(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const top = openDialogs.at(-1);
  if (!top) return;
  // Everything beside the dialog's branch, at every level up to the body, is out of reach:
  // the screen behind, older dialogs, the backdrop.
  for (let node: HTMLElement = top.element; node !== document.body; ) {
    const parent = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        madeInert.push(sibling);
      }
    }
    node = parent;
  }
}

/**
 * The fallback to the element itself works because holdFocusInDialog gives it a tabindex.
 */
function focusFirstIn(element: HTMLElement): void {
  const [first] = focusables(element);
  (first ?? element).focus({ preventScroll: true });
}

export function holdFocusInDialog(target: FocusTarget, onEscape: () => void): () => void {
  const element = asElement(target);
  if (!element) return () => undefined;
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  // The dialog layer is a live region: the countdown would be read out every second. The
  // dialog's role announces it once, when focus moves in.
  element.closest('[aria-live]')?.removeAttribute('aria-live');
  // The opener is read before applyInert and focusFirstIn, which can both take focus away from it.
  // focusElement may replace it later.
  const entry: OpenDialog = { element, opener: document.activeElement };
  openDialogs.push(entry);
  applyInert();
  focusFirstIn(element);

  const onKeyDown = (event: KeyboardEvent) => {
    // Each open dialog has its own listener on the document; only the newest one's acts.
    if (openDialogs.at(-1) !== entry) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(element);
    if (items.length === 0) {
      event.preventDefault();
      element.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    const outside = !(active instanceof Node) || !element.contains(active);
    // Only the ends are handled: Tab on the last item goes to the first, Shift+Tab on the first or
    // on the dialog itself to the last. In between, the browser moves focus.
    if (event.shiftKey && (active === first || active === element || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  // Capture phase, so the keys are seen before handlers inside the dialog.
  document.addEventListener('keydown', onKeyDown, true);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    const index = openDialogs.indexOf(entry);
    // Worked out before the splice shortens the list. A dialog closed from under another must not
    // move focus.
    const wasTop = index === openDialogs.length - 1;
    if (index >= 0) openDialogs.splice(index, 1);
    // Before any focus call below: an inert element cannot take focus.
    applyInert();
    if (!wasTop) return;
    const below = openDialogs.at(-1);
    if (below) {
      focusFirstIn(below.element);
      return;
    }
    const opener = entry.opener;
    // The opener may have left the page while the dialog was open.
    if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) {
      opener.focus({ preventScroll: true });
    }
  };
}

export function arrowKeysBetweenTabs(
  target: FocusTarget,
  select: (index: number) => void,
): () => void {
  const tabList = asElement(target);
  if (!tabList) return () => undefined;
  const tabs = () => Array.from(tabList.querySelectorAll<HTMLElement>('[role="tab"]'));
  // One tab stop for the whole list: the selected tab.
  const rove = () => {
    for (const tab of tabs()) {
      tab.tabIndex = tab.getAttribute('aria-selected') === 'true' ? 0 : -1;
    }
  };
  rove();
  // Moves the tab stop when the selection changes by other means than these keys. It watches
  // aria-selected only, so rove's own tabindex writes do not set it off again.
  const observer = new MutationObserver(rove);
  observer.observe(tabList, { subtree: true, attributeFilter: ['aria-selected'] });

  const onKeyDown = (event: KeyboardEvent) => {
    const all = tabs();
    const current = all.findIndex((tab) => tab === document.activeElement);
    if (current < 0) return;
    // The arrows wrap round: with three tabs, right from 2 gives (2 + 1) % 3 = 0 and left from 0
    // gives (0 - 1 + 3) % 3 = 2. Other keys give undefined and pass through.
    const next = {
      ArrowRight: (current + 1) % all.length,
      ArrowLeft: (current - 1 + all.length) % all.length,
      Home: 0,
      End: all.length - 1,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    all[next].focus();
  };
  tabList.addEventListener('keydown', onKeyDown);
  return () => {
    observer.disconnect();
    tabList.removeEventListener('keydown', onKeyDown);
  };
}
