// The sign-in form with the accessibility props of the web build: what a screen reader is told
// about each field and its message.
import { renderWithProviders, screen, userEvent, within } from '../testing';
import React from 'react';

import { AppError } from '../core/errors';
import { LoginScreen } from './LoginScreen';

jest.mock('../ui/a11yProps', () => jest.requireActual('../ui/a11yProps.web'));

const pressSignIn = () => userEvent.press(screen.getByRole('button', { name: 'Sign in' }));

/** Types `text` into the field in place of what it held. */
async function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

/** The id of the element holding `text`, as the field's description names it. */
function idOf(text: string): string {
  const id = screen.getByText(text).props.nativeID as unknown;
  expect(typeof id).toBe('string');
  return id as string;
}

it('ties each message to its field: invalid and described by it, not an alert', async () => {
  renderWithProviders(<LoginScreen onLoggedIn={jest.fn()} />, { session: null });
  await type('Organization ID', 'ab');
  await type('Username', 'ann');
  /** Whether the field is invalid, and the id of its description. */
  const field = (label: string) => {
    const props = screen.getByLabelText(label).props as Record<string, unknown>;
    return [props['aria-invalid'], props['aria-describedby']];
  };
  expect(field('Organization ID')).toEqual([false, undefined]);

  await pressSignIn();
  expect(field('Organization ID')).toEqual([true, idOf('Minimum 3 characters')]);
  expect(field('Username')).toEqual([false, undefined]);
  expect(field('Password')).toEqual([true, idOf('Required')]);
  expect(idOf('Minimum 3 characters')).not.toBe(idOf('Required'));
  expect(screen.queryAllByRole('alert')).toEqual([]);

  // A field put right loses its message and its invalid state at the next press.
  await type('Organization ID', 'acme');
  await pressSignIn();
  expect(field('Organization ID')).toEqual([false, undefined]);
  expect(field('Password')).toEqual([true, idOf('Required')]);
});

it('names each field once: the drawn label is hidden from assistive technology', () => {
  renderWithProviders(<LoginScreen onLoggedIn={jest.fn()} />, { session: null });
  for (const label of ['Organization ID', 'Username', 'Password']) {
    expect(screen.getAllByLabelText(label)).toHaveLength(1);
    expect(screen.queryAllByText(label)).toEqual([]);
  }
});

it('shows a failed sign-in as its words alone, with the icon hidden and no alert', async () => {
  const login = async () => {
    throw new AppError('Invalid credentials');
  };
  renderWithProviders(<LoginScreen onLoggedIn={jest.fn()} />, {
    session: null,
    api: () => ({ login }),
  });
  await type('Organization ID', 'acme');
  await type('Username', 'ann');
  await type('Password', 'pw');
  await pressSignIn();
  const box = screen.getByTestId('login-error');
  expect(
    within(box)
      .queryAllByText(/./)
      .map((text) => text.props.children),
  ).toEqual(['Invalid credentials']);
  expect(box.props.role).toBeUndefined();
});
