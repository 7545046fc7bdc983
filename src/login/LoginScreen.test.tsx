/*
 * Renders the sign-in form and checks what the user sees: validation messages, progress, failures,
 * the logo fallback and the developer-mode row. Each test mounts its own screen with
 * `renderScreen`, fills fields by their accessibility labels and presses the button found afresh
 * by `signIn`. Tests that reach the server pass an `api` factory with their own `login`; the
 * others pass none, because `submit` stops at validation before it makes a client.
 */
import {
  act,
  fireEvent,
  renderWithProviders,
  screen,
  type TestDependencies,
  userEvent,
  within,
} from '../testing';
import React from 'react';

import type { LoginResponse } from '../api/records';
import { AppError } from '../core/errors';
import { LoginScreen } from './LoginScreen';

/**
 * `onLoggedIn` resolves at once and navigates nowhere, so the screen stays mounted after a
 * successful attempt and its button can still be checked.
 */
function renderScreen(api?: TestDependencies['api']) {
  const onLoggedIn = jest.fn(async () => {});
  renderWithProviders(<LoginScreen onLoggedIn={onLoggedIn} />, { session: null, api });
  return { onLoggedIn };
}

/**
 * A function rather than a stored element, so each use queries the current tree. It matches the
 * accessibility label, which stays "Sign in" while the spinner replaces the drawn text.
 */
const signIn = () => screen.getByRole('button', { name: 'Sign in' });

const press = (element: ReturnType<typeof signIn>) => userEvent.press(element);

/** Types `text` into the field in place of what it held. */
async function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  // Typing adds to the held text: without this, 'ab' followed by 'acme' would leave 'abacme' in
  // the field.
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

describe('LoginScreen', () => {
  it('shows the form with its texts', async () => {
    renderScreen();
    // Lets the read of the stored developer-mode flag settle inside `act` before the checks.
    await act(async () => {});
    expect(screen.getByText('QUOR')).toBeTruthy();
    expect(screen.getByText('Sign in to your account')).toBeTruthy();
    for (const label of ['Organization ID', 'Username', 'Password']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryByText('Dev mode')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // `toEqual` ignores undefined properties, so the empty object for the organization means that
  // neither prop is set there.
  it.each([
    ['Organization ID', {}],
    ['Username', { autoComplete: 'username', importantForAutofill: 'yes' }],
    ['Password', { autoComplete: 'password', importantForAutofill: 'yes' }],
  ])('lets the autofill service fill %s', (label, expected) => {
    renderScreen();
    const { autoComplete, importantForAutofill } = screen.getByLabelText(label).props;
    expect({ autoComplete, importantForAutofill }).toEqual(expected);
  });

  it('shows the validation messages under the fields only after "Sign in"', async () => {
    renderScreen();
    await type('Organization ID', 'ab');
    expect(screen.queryByText('Minimum 3 characters')).toBeNull();
    expect(screen.queryByText('Required')).toBeNull();

    await press(signIn());
    expect(screen.getByText('Minimum 3 characters')).toBeTruthy();
    // Username and password are both empty, hence two messages; once 'ann' is typed, only the
    // password's is left.
    expect(screen.getAllByText('Required')).toHaveLength(2);

    await type('Organization ID', 'acme');
    await type('Username', 'ann');
    await press(signIn());
    expect(screen.queryByText('Minimum 3 characters')).toBeNull();
    expect(screen.getAllByText('Required')).toHaveLength(1);
  });

  it('submits from the keyboard with "Done" on the password', async () => {
    renderScreen();
    // `submitEditing` fires the field's own submit event, so the button plays no part. The
    // organization is still empty, and its message proves that validation ran.
    await userEvent.type(screen.getByLabelText('Password'), 'pw', { submitEditing: true });
    expect(screen.getByText('Minimum 3 characters')).toBeTruthy();
  });

  it('puts the timer icon in place of a logo that fails to load', async () => {
    renderScreen();
    expect(screen.queryByTestId('login-logo-fallback')).toBeNull();
    // A failed load is the image's own event: nothing the user does.
    await act(async () => {
      fireEvent(screen.getByTestId('login-logo'), 'error');
    });
    expect(screen.getByTestId('login-logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('login-logo')).toBeNull();
  });

  it('disables the button and shows progress instead of its label while signing in', async () => {
    // The promise's executor runs at once, so `finish` is set before use; holding it here keeps
    // the attempt pending until the test ends it.
    let finish!: (answer: LoginResponse) => void;
    const answer = new Promise<LoginResponse>((resolve) => (finish = resolve));
    renderScreen(() => ({ login: () => answer }));
    await type('Organization ID', 'acme');
    await type('Username', 'ann');
    await type('Password', 'pw');
    await press(signIn());

    expect(signIn()).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();

    await act(async () => {
      finish({ id: 1, username: 'ann', accessToken: 't' } as LoginResponse);
    });
    expect(signIn()).toBeEnabled();
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('shows a failed sign-in in the error box', async () => {
    renderScreen(() => ({
      login: async () => {
        throw new AppError('Invalid credentials');
      },
    }));
    await type('Organization ID', 'acme');
    await type('Username', 'ann');
    await type('Password', 'pw');
    await press(signIn());
    expect(within(screen.getByTestId('login-error')).getByText('Invalid credentials')).toBeTruthy();
  });

  it('shows the developer-mode row after three qualifying presses', async () => {
    renderScreen();
    // Trimmed and lower-cased this is 'plox', and the other fields stay empty, so each press
    // counts even though validation then fails. Two presses leave the row hidden; the third
    // reaches the limit of 3.
    await type('Organization ID', ' Plox ');
    await press(signIn());
    await press(signIn());
    expect(screen.queryByText('Dev mode')).toBeNull();

    await press(signIn());
    expect(screen.getByText('Dev mode')).toBeTruthy();
    expect(screen.getByText('Using https://prod.quor.test')).toBeTruthy();

    // A switch flips on the native side, which userEvent's press does not reach.
    await act(async () => {
      fireEvent(screen.getByLabelText('Dev mode'), 'valueChange', true);
    });
    expect(screen.getByText('Using http://dev.quor.test:9000')).toBeTruthy();
  });
});
