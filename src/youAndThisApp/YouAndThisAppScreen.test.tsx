import { renderWithProviders, screen, userEvent, waitFor } from '../testing';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fakes } from '../platform/testing/fakes';
import { trackerChannel } from '../tracker/MethodChannel';
import { AppearanceController, FOLLOW_PHONE_THEME_KEY } from '../ui/appearance';
import { AppearanceProvider } from '../ui/AppearanceContext';
import { themeFor, type ColorSchemeName } from '../ui/theme';
import { FakeHomeModel } from '../home/testing/FakeHomeModel';
import { HomeModelProvider } from '../home/HomeProvider';
import { YouAndThisAppScreen } from './YouAndThisAppScreen';

afterEach(() => trackerChannel.setMockMethodCallHandler(null));

function renderScreen(scheme: ColorSchemeName) {
  trackerChannel.setMockMethodCallHandler(
    async (method) => method === 'isAccessibilityServiceEnabled',
  );
  const home = new FakeHomeModel({
    loading: false,
    isWorking: true,
    lastStart: {
      at: new Date(2026, 11, 14, 8, 30).getTime(),
      settings: {
        screenshotIntervalSec: 300,
        appTrackingIntervalSec: 15,
        idleThresholdSec: 180,
        idleCheckIntervalSec: 10,
      },
      location: { sent: null, reason: 'permissionRefused' },
    },
  });
  const appearance = new AppearanceController();
  appearance.start();
  const onBack = jest.fn();
  renderWithProviders(
    <AppearanceProvider appearance={appearance}>
      <HomeModelProvider model={home}>
        <YouAndThisAppScreen onBack={onBack} />
      </HomeModelProvider>
    </AppearanceProvider>,
    { theme: themeFor(scheme) },
  );
  return { appearance, onBack };
}

describe.each(['light', 'dark'] as const)('You and this app, %s', (scheme) => {
  const { colors } = themeFor(scheme);

  it('shows the sections in order, in the scheme colours, and goes back', async () => {
    const user = userEvent.setup();
    const { onBack } = renderScreen(scheme);
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual([
      'You and this app',
      'While you work',
      'While you are clocked out',
      'After a restart while working',
      'This device and app',
      'Appearance',
    ]);
    expect(screen.getByText('Since you started work at 08:30:')).toBeTruthy();
    expect(screen.getByText('A screenshot every 5 min')).toBeTruthy();
    expect(screen.getByText('No location was sent at the start: permission refused.')).toBeTruthy();
    // Clocked in, the tracker not running: what it answers is shown, not what it should be.
    expect(await screen.findByText('The tracker is stopped now.')).toBeTruthy();
    expect(
      await screen.findByText(
        'The accessibility service that watches touches and the app in use is on.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('App version: 0.1.0 (code 7)')).toBeTruthy();
    expect(screen.queryByText(/token-not-shown/)).toBeNull();

    const line = screen.getByText('A screenshot every 5 min');
    expect(StyleSheet.flatten(line.props.style).color).toBe(colors.onSurface);
    expect(StyleSheet.flatten(screen.getByText('While you work').props.style).color).toBe(
      colors.primary,
    );

    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the appearance choice under its own key and shows it chosen at once', async () => {
    const user = userEvent.setup();
    const { appearance } = renderScreen(scheme);
    const follow = screen.getByRole('radio', { name: "Follow the phone's dark theme" });
    expect(screen.getByRole('radio', { name: 'Light' }).props.accessibilityState.checked).toBe(
      true,
    );
    await user.press(follow);
    expect(appearance.getState().choice).toBe('followPhone');
    await waitFor(() => expect(fakes.preferences.data.get(FOLLOW_PHONE_THEME_KEY)).toBe(true));
    expect(
      screen.getByRole('radio', { name: "Follow the phone's dark theme" }).props.accessibilityState
        .checked,
    ).toBe(true);
    await user.press(screen.getByRole('radio', { name: 'Light' }));
    await waitFor(() => expect(fakes.preferences.data.get(FOLLOW_PHONE_THEME_KEY)).toBe(false));
  });
});
