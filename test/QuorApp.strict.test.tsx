// The whole app under React's StrictMode, which cleans up every effect once and runs it again
// (as Fast Refresh does in development): every screen and dialog must keep working after that.
// Against the real development server; the native tracker is a small scripted stand-in.
import { act, render, screen, userEvent, waitFor, within } from '../src/testing';
import React, { StrictMode } from 'react';

import { startTestServer, type TestServer } from '../server/src/testing/testServer';
import { fakeBuildSettings, fakes } from '../src/platform/testing/fakes';
import { trackerChannel } from '../src/tracker/MethodChannel';
import { QuorApp } from '../src/shell/QuorApp';
import { ignoreAnimatedFindNodeHandleWarning } from '../src/testing/strictMode';
import { SCREEN_WAIT, WHOLE_APP_TEST_MS } from '../src/testing/realTime';

jest.setTimeout(WHOLE_APP_TEST_MS);
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

ignoreAnimatedFindNodeHandleWarning();

// The app's clock is the real one: the server's is too.
let server: TestServer;
const productionUrl = fakeBuildSettings.productionUrl;

beforeAll(async () => {
  server = await startTestServer({ now: Date.now });
  fakeBuildSettings.productionUrl = server.url;
});
afterAll(async () => {
  fakeBuildSettings.productionUrl = productionUrl;
  await server.app.close();
});

/** A native tracker that runs once started, asks for one reminder and has one idle period. */
function scriptedTracker() {
  const tracker = { running: false, reminder: true, pending: true, calls: [] as string[] };
  trackerChannel.setMockMethodCallHandler((method) => {
    tracker.calls.push(method);
    switch (method) {
      case 'startTracking':
        tracker.running = true;
        return null;
      case 'stopTracking':
        tracker.running = false;
        return null;
      case 'isTrackingActive':
        return tracker.running;
      case 'isAccessibilityServiceEnabled':
        return false;
      case 'getIdleCountdown':
        return {
          secondsUntilIdle: 40,
          isIdle: false,
          showReminder: tracker.running && tracker.reminder,
          reminderGraceRemainingSec: 25,
        };
      case 'dismissIdleReminder':
        tracker.reminder = false;
        return null;
      case 'getPendingIdleSegment':
        return tracker.running && tracker.pending && !tracker.reminder
          ? { fromIso: '2025-01-05T10:00:00Z', toIso: '2025-01-05T10:05:00Z' }
          : null;
      case 'submitIdleSegment':
        tracker.pending = false;
        return null;
      default:
        return null;
    }
  });
  return tracker;
}

afterEach(() => trackerChannel.setMockMethodCallHandler(null));

const button = (name: string) => screen.findByRole('button', { name }, SCREEN_WAIT);
const gone = (text: string) =>
  waitFor(() => expect(screen.queryByText(text)).toBeNull(), SCREEN_WAIT);

it('works from sign-in to sign-out with every effect cleaned up and run again', async () => {
  const user = userEvent.setup();
  const tracker = scriptedTracker();
  fakes.location.lastKnown = { latitude: 52.52, longitude: 13.4, accuracy: 20, timestampMs: 0 };
  render(
    <StrictMode>
      <QuorApp />
    </StrictMode>,
  );

  // Sign-in.
  await screen.findByText('Sign in to your account', {}, SCREEN_WAIT);
  await user.type(screen.getByLabelText('Organization ID'), 'demo');
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'quor-demo');
  await user.press(await button('Sign in'));
  await screen.findByText('Hello, alice', {}, SCREEN_WAIT);
  expect(fakes.secureStore.data.has('session')).toBe(true);

  // The accessibility prompt after the first frame.
  await user.press(await button('OK'));
  await waitFor(() => expect(tracker.calls).toContain('openAccessibilitySettings'));

  // Start of work, then the reminder and the reason dialog the tracker asks for.
  await user.press(await button('Start working'));
  await screen.findByText('Inactivity reminder', {}, SCREEN_WAIT);
  await user.press(await button("I'm not idle"));
  await gone('Inactivity reminder');
  expect(tracker.calls).toContain('dismissIdleReminder');

  await screen.findByText('Idle reason', {}, SCREEN_WAIT);
  await user.type(screen.getByPlaceholderText('e.g. Break, meeting, phone call'), 'Coffee');
  await user.press(await button('Submit'));
  await gone('Idle reason');
  expect(tracker.pending).toBe(false);

  // The voice inbox lists the server's welcome message and plays it.
  await user.press(screen.getByLabelText('Voice inbox'));
  // A row's button says what it plays.
  const play = await screen.findByLabelText(/^Play message from /, {}, SCREEN_WAIT);
  await user.press(play);
  await screen.findByLabelText(/^Stop message from /, {}, SCREEN_WAIT);
  // Players of controllers disposed by the clean-up are released; one player lives on.
  const live = fakes.audioPlayers.created.filter((player) => !player.released);
  expect(live).toHaveLength(1);
  await waitFor(() => expect(live[0].playing).not.toBeNull());
  act(() => live[0].finish());
  await screen.findByLabelText(/^Play message from /);
  await user.press(screen.getByLabelText('Back'));

  // Stop, then sign-out.
  await user.press(await button('Stop working'));
  await button('Start working');
  expect(tracker.running).toBe(false);
  await user.press(screen.getByLabelText('Sign out'));
  await screen.findByText('Sign in to your account', {}, SCREEN_WAIT);
  expect(fakes.secureStore.data.has('session')).toBe(false);
  expect(within(screen.root).queryByText('Hello, alice')).toBeNull();
}, 30_000);
