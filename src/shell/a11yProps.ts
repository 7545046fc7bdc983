import { Platform } from 'react-native';

// Roles the browser needs spelled out. The phone build keeps the props it always had: Android's
// accessibility services read headers, dialogs and live text from the native views themselves.
const web = Platform.OS === 'web';

/** A heading of the given level (h1, h2, ...) in the browser; a header on the phone. */
export function headingProps(level: 1 | 2): object {
  return web ? { role: 'heading', 'aria-level': level } : { accessibilityRole: 'header' };
}

/** One of the page's landmarks: the screen's main content or its app bar. */
export function landmarkProps(role: 'main' | 'banner'): object {
  return web ? { role } : {};
}

/** Text that assistive technology reads out as soon as it appears. */
export const alertProps: object = web ? { role: 'alert' } : {};

/** A modal dialog named by the element with the id `titleId`. */
export function dialogProps(kind: 'dialog' | 'alertdialog', titleId: string): object {
  return web ? { role: kind, 'aria-modal': true, 'aria-labelledby': titleId } : {};
}

/** Hides decoration (icons drawn from a font) from assistive technology. */
export const decorativeProps: object = web ? { 'aria-hidden': true } : {};

/** For a control the browser would otherwise name twice: its name is the text it shows. */
export const nameFromContent: { accessibilityLabel?: string } = web
  ? { accessibilityLabel: '' }
  : {};

/**
 * Space toggles a check box in the browser, as it does a native one; the browser presses
 * only buttons with it. The phone has no keyboard focus on it to begin with.
 */
export function spaceToggles(toggle: () => void): object {
  if (!web) return {};
  return {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}
