import React, { useImperativeHandle, useRef, type FormEvent } from 'react';

import type { AutofillKind, FormHandle, FormProps } from './form';

export type { AutofillKind, FormHandle, FormProps };

// A real form element, so that password managers find the sign-in fields and Enter in any of
// them submits. The page does not navigate: the submit event is the app's to handle.

export function Form({ onSubmit, ref, children }: FormProps) {
  const form = useRef<HTMLFormElement>(null);
  useImperativeHandle(ref, () => ({ submit: () => form.current?.requestSubmit() }), []);
  return (
    <form
      ref={form}
      noValidate
      // Laid out as the view it stands in for.
      style={VIEW_LAYOUT}
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      {/* Enter submits a form with several fields only through a submit button; the visible
          one is a Paper button, which is not one. */}
      <button type="submit" hidden tabIndex={-1} />
    </form>
  );
}

const VIEW_LAYOUT = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flexShrink: 0,
  minWidth: 0,
  margin: 0,
  padding: 0,
  position: 'relative',
} as const;

/** Enter submits the form around the field; the field keeps focus. */
export function returnKeyProps(_action: () => void): { blurOnSubmit?: boolean } {
  return { blurOnSubmit: false };
}

const AUTOCOMPLETE = {
  organization: 'organization',
  username: 'username',
  password: 'current-password',
} as const;

export function autofillProps(kind: AutofillKind): { autoComplete?: string } {
  return { autoComplete: AUTOCOMPLETE[kind] };
}
