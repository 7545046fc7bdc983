import React, { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

// On the phone a form is its fields in a view: the keyboard's return key moves from field to
// field and submits from the last one. The browser's form is in form.web.tsx.

export interface FormHandle {
  /** Submits as the form's own submit would: the button's press. */
  submit(): void;
}

export interface FormProps {
  onSubmit: () => void;
  ref?: Ref<FormHandle>;
  children: React.ReactNode;
}

export function Form({ onSubmit, ref, children }: FormProps) {
  useImperativeHandle(ref, () => ({ submit: onSubmit }), [onSubmit]);
  return <View>{children}</View>;
}

/**
 * What a field's return key does: `action` moves to the next field or, on the last one,
 * submits.
 */
export function returnKeyProps(action: () => void): { onSubmitEditing?: () => void } {
  return { onSubmitEditing: action };
}

export type AutofillKind = 'organization' | 'username' | 'password';

/**
 * Lets the phone's autofill service (a password manager) fill the sign-in fields. Android has
 * hints for user names and passwords; an organization has none, so it is left to the service.
 */
export function autofillProps(kind: AutofillKind): {
  autoComplete?: 'username' | 'password';
  importantForAutofill?: 'yes';
} {
  if (kind === 'organization') return {};
  return { autoComplete: kind, importantForAutofill: 'yes' };
}
