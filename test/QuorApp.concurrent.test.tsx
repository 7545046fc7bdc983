// The whole app under React's concurrent rendering and StrictMode, with renders thrown away:
// each screen's first render suspends (as code or data loaded on the way would), so React
// discards what that render made and renders the screen afresh once the test lets it go on.
// Whatever a discarded render made must hold nothing: after any number of sign-ins and
// sign-outs there is exactly one voice socket while signed in and none after, and every
// controller that was started has been disposed. Against the real development server, with
// real WebSockets.
import { act, render, screen, userEvent, waitFor } from '../src/testing';
import React, { StrictMode } from 'react';

import { startTestServer, type TestServer } from '../server/src/testing/testServer';
import { fakeBuildSettings, fakes } from '../src/platform/testing/fakes';
import { QuorApp } from '../src/shell/QuorApp';
import { deferred, type Deferred } from '../src/testing/deferred';
import { ignoreAnimatedFindNodeHandleWarning } from '../src/testing/strictMode';
import { SCREEN_WAIT, WHOLE_APP_TEST_MS } from '../src/testing/realTime';
import { trackerChannel } from '../src/tracker/MethodChannel';
import { countingWebSocket } from '../src/voice/testing/voiceSocketServers';

jest.setTimeout(WHOLE_APP_TEST_MS);
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

ignoreAnimatedFindNodeHandleWarning();

// ---- renders that React throws away ----

type Gate = Deferred<void>;
/** Gates that hold a screen's first render, until the test releases them. */
const mockGates: Gate[] = [];

/**
 * The screen inside a Suspense boundary of its own, with a sibling after it that suspends on
 * the first render: React renders the screen (and makes its controller), meets the suspension,
 * throws that render away and shows nothing until the gate opens; then it renders the screen
 * again from nothing.
 */
function mockFirstRenderThrownAway<P extends object>(Screen: React.ComponentType<P>) {
  function Hold({ gate }: { gate: Gate }) {
    React.use(gate.promise);
    return null;
  }
  return function FirstRenderThrownAway(props: P) {
    const [gate] = React.useState<Gate>(() => {
      const made = deferred<void>();
      mockGates.push(made);
      return made;
    });
    return (
      <React.Suspense fallback={null}>
        <Screen {...props} />
        <Hold gate={gate} />
      </React.Suspense>
    );
  };
}

// The signed-in screens' work session is made where they are, above the work screen.
jest.mock('../src/home/HomeProvider', () => {
  const actual = jest.requireActual('../src/home/HomeProvider');
  return { ...actual, HomeProvider: mockFirstRenderThrownAway(actual.HomeProvider) };
});
jest.mock('../src/login/LoginScreen', () => {
  const actual = jest.requireActual('../src/login/LoginScreen');
  return { ...actual, LoginScreen: mockFirstRenderThrownAway(actual.LoginScreen) };
});

/** Waits until a screen made after `before` gates has been held, then lets it go on. */
async function releaseHeld(before: number): Promise<void> {
  await waitFor(() => expect(mockGates.length).toBeGreaterThan(before), SCREEN_WAIT);
  await act(async () => {
    for (const gate of mockGates) gate.resolve();
  });
}

// ---- every controller the views make ----

interface Made {
  kind: string;
  started: boolean;
  disposed: boolean;
}
const mockMade: Made[] = [];

/** The module with its controller class replaced by one that records its life. */
function mockTracked(path: string, name: string) {
  const actual = jest.requireActual(path);
  const Base = actual[name];
  class Tracked extends Base {
    constructor(...args: unknown[]) {
      super(...args);
      const record: Made = { kind: name, started: false, disposed: false };
      mockMade.push(record);
      const self = this as unknown as { start?: () => void; dispose: () => void };
      const { start, dispose } = self;
      if (start) {
        self.start = () => {
          record.started = true;
          start.call(this);
        };
      }
      self.dispose = () => {
        record.disposed = true;
        dispose.call(this);
      };
    }
  }
  return { ...actual, [name]: Tracked };
}

jest.mock('../src/shell/BootstrapController', () =>
  mockTracked('../src/shell/BootstrapController', 'BootstrapController'),
);
jest.mock('../src/login/LoginController', () =>
  mockTracked('../src/login/LoginController', 'LoginController'),
);
jest.mock('../src/home/HomeController', () =>
  mockTracked('../src/home/HomeController', 'HomeController'),
);
jest.mock('../src/voice/VoiceInboxController', () =>
  mockTracked('../src/voice/VoiceInboxController', 'VoiceInboxController'),
);

// ---- the server and the sockets ----

// The app's clock is the real one: the server's is too.
let server: TestServer;
const productionUrl = fakeBuildSettings.productionUrl;

/** Every WebSocket the app opens: real ones, to the test's server. */
const recorded = countingWebSocket();
const sockets = recorded.made;
const appWebSocket = globalThis.WebSocket;

beforeAll(async () => {
  server = await startTestServer({ now: Date.now });
  fakeBuildSettings.productionUrl = server.url;
  globalThis.WebSocket = recorded.Impl;
});
afterAll(async () => {
  globalThis.WebSocket = appWebSocket;
  for (const socket of sockets) socket.terminate();
  fakeBuildSettings.productionUrl = productionUrl;
  await server.app.close();
});
afterEach(() => trackerChannel.setMockMethodCallHandler(null));

/** Sockets not yet closed or closing, on the app's side. */
const openSockets = () =>
  sockets.filter((s) => s.readyState === s.CONNECTING || s.readyState === s.OPEN);
/** Authenticated sockets of the user, on the server's side. */
const serverSockets = (userId: number) => server.app.quor.hub.socketCount(userId);

async function signIn(): Promise<number> {
  await userEvent.type(screen.getByLabelText('Organization ID'), 'demo');
  await userEvent.type(screen.getByLabelText('Username'), 'alice');
  await userEvent.type(screen.getByLabelText('Password'), 'quor-demo');
  const held = mockGates.length;
  await userEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // The work screen's first render is held: React has made its controller and thrown it away.
  await waitFor(() => expect(mockGates.length).toBeGreaterThan(held), SCREEN_WAIT);
  expect(openSockets().length).toBe(0);
  await releaseHeld(held);
  await screen.findByText('Hello, alice', {}, SCREEN_WAIT);
  const stored = fakes.secureStore.data.get('session');
  return (JSON.parse(stored!) as { userId: number }).userId;
}

it('holds exactly one voice socket while signed in, none after, over several sign-ins', async () => {
  trackerChannel.setMockMethodCallHandler((method) =>
    method === 'isTrackingActive' || method === 'isAccessibilityServiceEnabled' ? true : null,
  );
  render(
    <StrictMode>
      <QuorApp />
    </StrictMode>,
  );
  await releaseHeld(0);
  await screen.findByText('Sign in to your account', {}, SCREEN_WAIT);

  for (let round = 1; round <= 3; round++) {
    const userId = await signIn();
    await waitFor(() => expect(serverSockets(userId)).toBe(1), SCREEN_WAIT);
    expect(openSockets().length).toBe(1);

    // A screen above the work screen changes nothing.
    await userEvent.press(screen.getByLabelText('Voice inbox'));
    await screen.findByLabelText(/^Play message from /, {}, SCREEN_WAIT);
    await userEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Hello, alice', {}, SCREEN_WAIT);
    expect(openSockets().length).toBe(1);

    const signInHeld = mockGates.length;
    await userEvent.press(screen.getByLabelText('Sign out'));
    await releaseHeld(signInHeld);
    await screen.findByText('Sign in to your account', {}, SCREEN_WAIT);
    await waitFor(() => expect(serverSockets(userId)).toBe(0), SCREEN_WAIT);
    expect(openSockets().length).toBe(0);
  }

  // Renders were thrown away: more work screens were made than were ever started.
  const homes = mockMade.filter((m) => m.kind === 'HomeController');
  expect(homes.filter((m) => m.started)).not.toHaveLength(homes.length);
  // Every started controller is disposed, but the two on screen now.
  const live = mockMade.filter((m) => m.started && !m.disposed).map((m) => m.kind);
  expect(live.sort()).toEqual(['BootstrapController', 'LoginController']);
}, 60_000);
