import { render, screen, userEvent, waitFor } from '../testing';
import React from 'react';

import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { QuorApp } from './QuorApp';

// Insets are measured natively; the library's own stand-in gives them at once.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The signed-in screens' module fails to load as often as the test says; a module whose
// evaluation threw is not kept, so the next import tries it again.
let mockChunkFailures = 0;
jest.mock('./SignedInNavigator', () => {
  if (mockChunkFailures > 0) {
    mockChunkFailures -= 1;
    throw new TypeError('chunk not reachable');
  }
  return jest.requireActual('./SignedInNavigator');
});

const session = buildSession();

it('shows an error with Retry, not the loading view, while the work screen cannot load', async () => {
  const user = userEvent.setup();
  mockChunkFailures = 2;
  fakes.secureStore.data.set('session', JSON.stringify(session.toJson()));
  render(<QuorApp />);
  expect(await screen.findByText('The work screen could not be loaded')).toBeTruthy();
  expect(screen.getByText('Check the connection to the server, then try again.')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(fakes.debugLog.lines).toContain('Bootstrap: signed-in screens did not load (TypeError)');

  // Nothing tries again by itself; each Retry does, once.
  await user.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(mockChunkFailures).toBe(0));
  expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).not.toBeDisabled());
  await user.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Hello, ann', {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.queryByText('The work screen could not be loaded')).toBeNull();
}, 20_000);
