// The one way UI tests draw a view: inside the app's theme, safe-area metrics of a phone and the
// signed-in session, as the running app provides them, and with the server calls and the clock
// the test hands in.
import { act, render, type RenderOptions } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DependenciesProvider, type Dependencies } from '../api/Dependencies';
import type { Clock } from '../core/clock';
import type { Session } from '../session/Session';
import { SessionProvider } from '../session/SessionContext';
import { quorTheme, type QuorTheme } from '../ui/theme';
import { type PartialApiFactory, scriptedApi } from './scriptedApi';
import { buildSession } from './session';
import { settle } from './timers';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The session UI tests are signed in with unless they give another. */
export const testSession = buildSession({
  baseUrl: 'http://127.0.0.1:9',
  token: 'token-not-shown',
  username: 'dana',
  deviceId: 'device-1',
});

export interface TestDependencies {
  session?: Session | null;
  /** The server calls the test answers; any other fails. Without it, the real client. */
  api?: PartialApiFactory;
  clock?: Clock;
  /** The theme drawn in; the app's light one unless given. */
  theme?: QuorTheme;
}

export function TestProviders({
  children,
  session = testSession,
  api,
  clock,
  theme = quorTheme,
}: TestDependencies & { children: ReactNode }) {
  const dependencies: Partial<Dependencies> = {
    ...(api ? { api: scriptedApi(api) } : {}),
    ...(clock ? { clock } : {}),
  };
  return (
    <DependenciesProvider value={dependencies}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <PaperProvider theme={theme}>
          <SessionProvider session={session}>{children}</SessionProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </DependenciesProvider>
  );
}

export function renderWithProviders(
  ui: ReactElement,
  options: TestDependencies & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { session, api, clock, theme, ...renderOptions } = options;
  return render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <TestProviders session={session} api={api} clock={clock} theme={theme}>
        {children}
      </TestProviders>
    ),
  });
}

/** Under fake timers, inside act: pending promise steps run and the view takes their result. */
export const settleRendered = () => act(() => settle());
