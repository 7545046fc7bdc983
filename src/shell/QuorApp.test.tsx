import { render, screen, waitFor } from '../testing';
import { StyleSheet } from 'react-native';
import React from 'react';

import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { FOLLOW_PHONE_THEME_KEY } from '../ui/appearance';
import { quorDarkTheme, quorTheme } from '../ui/theme';
import { QuorApp } from './QuorApp';

// Insets are measured natively; the library's own stand-in gives them at once.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's dark-theme setting, as each test sets it.
let mockPhoneScheme: 'light' | 'dark' = 'light';
jest.mock('../ui/usePhoneColorScheme', () => ({
  usePhoneColorScheme: () => mockPhoneScheme,
}));
afterEach(() => {
  mockPhoneScheme = 'light';
});

const session = buildSession();
const SIGN_IN_LOAD_MS = 10_000;

describe('the app at start', () => {
  it('shows the loading view, then sign-in when nothing is stored', async () => {
    render(<QuorApp />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The sign-in screen's modules load with its first render (the loading view needs none of
    // Paper's): on a first run, with every file still to transform, that took over a second.
    expect(
      await screen.findByText('Sign in to your account', {}, { timeout: SIGN_IN_LOAD_MS }),
    ).toBeTruthy();
  });

  it('goes straight to the work screen with a stored session', async () => {
    fakes.secureStore.data.set('session', JSON.stringify(session.toJson()));
    render(<QuorApp />);
    // The work screen's own first refresh fails here (no server), and it shows its app bar. Its
    // screens load on demand, the first time with all their modules: give them time.
    expect(await screen.findByText('Hello, ann', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('Sign in to your account')).toBeNull();
  }, 20_000);

  it('asks for the notification permission once, after the first frame', async () => {
    fakes.permissions.notification = 'denied';
    render(<QuorApp />);
    await screen.findByText('Sign in to your account', {}, { timeout: SIGN_IN_LOAD_MS });
    await waitFor(() => expect(fakes.permissions.requests).toEqual(['notification']));
  });
});

describe('the appearance', () => {
  /** The sign-in screen's heading colour: the scheme the whole app is drawn in. */
  async function headingColour() {
    const title = await screen.findByText('QUOR', {}, { timeout: SIGN_IN_LOAD_MS });
    return StyleSheet.flatten(title.props.style).color;
  }

  it.each([
    ['light by default, whatever the phone', undefined, 'dark', quorTheme],
    ['light when chosen, whatever the phone', false, 'dark', quorTheme],
    ["dark with the phone's dark theme, when chosen", true, 'dark', quorDarkTheme],
    ["light with the phone's light theme, when chosen", true, 'light', quorTheme],
  ] as const)('%s', async (_name, stored, phone, theme) => {
    if (stored !== undefined) fakes.preferences.data.set(FOLLOW_PHONE_THEME_KEY, stored);
    mockPhoneScheme = phone;
    render(<QuorApp />);
    await waitFor(async () => expect(await headingColour()).toBe(theme.colors.primary));
  });
});
