// Accessibility props that differ between the phone and the browser. The phone build keeps
// the props it always had: Android's accessibility services read headers, dialogs and live
// text from the native views themselves. The browser's are in a11yProps.web.ts.

/** A heading of the given level (h1, h2, ...) in the browser; a header on the phone. */
export function headingProps(_level: 1 | 2): object {
  return { accessibilityRole: 'header' };
}

/** One of the page's landmarks: the screen's main content or its app bar. */
export function landmarkProps(_role: 'main' | 'banner'): object {
  return {};
}

/** Text that assistive technology reads out as soon as it appears. */
export const alertProps: object = {};

/** A modal dialog named by the element with the id `titleId`, described by `descriptionId`. */
export function dialogProps(
  _kind: 'dialog' | 'alertdialog',
  _titleId: string,
  _descriptionId?: string,
): object {
  return {};
}

/** A form field and its message: invalid and described by the message while there is one. */
export function fieldErrorProps(_messageId: string | null): object {
  return {};
}

/** Hides decoration (icons drawn from a font) from assistive technology. */
export const decorativeProps: object = {};

/** For a control the browser would otherwise name twice: its name is the text it shows. */
export const nameFromContent: { accessibilityLabel?: string } = {};

/** Space toggles a check box in the browser; the phone gives it no keyboard focus. */
export function spaceToggles(_toggle: () => void): object {
  return {};
}

/** A tab's page: one not selected is hidden from accessibility services. */
export function tabPageProps(selected: boolean): object {
  return selected ? {} : { importantForAccessibility: 'no-hide-descendants' };
}

/** The scrolling content of the selected tab's page, named as its tab. */
export function tabPanelProps(_name: string): object {
  return {};
}
