// Roles and names the browser needs spelled out, where React Native's props do not reach the
// page's accessibility tree.

export function headingProps(level: 1 | 2): object {
  return { role: 'heading', 'aria-level': level };
}

export function landmarkProps(role: 'main' | 'banner'): object {
  return { role };
}

export const alertProps: object = { role: 'alert' };

export function dialogProps(
  kind: 'dialog' | 'alertdialog',
  titleId: string,
  descriptionId?: string,
): object {
  return {
    role: kind,
    'aria-modal': true,
    'aria-labelledby': titleId,
    'aria-describedby': descriptionId,
  };
}

// The message is read with the field when it takes focus, not as an alert of its own.
export function fieldErrorProps(messageId: string | null): object {
  return { 'aria-invalid': messageId !== null, 'aria-describedby': messageId ?? undefined };
}

export const decorativeProps: object = { 'aria-hidden': true };

// An empty label leaves the name to the visible text.
export const nameFromContent: { accessibilityLabel?: string } = { accessibilityLabel: '' };

/** The browser presses only buttons with Space; a check box ticks with it too. */
export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}

// The page beside the selected one stays drawn for the swipe, but nothing in it can be reached.
export function tabPageProps(selected: boolean): object {
  return selected ? {} : { inert: true };
}

// A tab stop of its own, so that the keyboard can scroll it (a scroller the browser alone made
// focusable would be unnamed).
export function tabPanelProps(name: string): object {
  return { role: 'tabpanel', 'aria-label': name, tabIndex: 0 };
}
