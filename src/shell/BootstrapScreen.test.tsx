import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { loadSignedInNavigator } from './loadSignedIn';
import { QuorApp } from './QuorApp';

// Insets are measured natively; the library's own stand-in gives them at once.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The real loader, which the test makes fail once. A file of its own: the loaded screens are
// kept for the module registry's life.
jest.mock('./loadSignedIn', () => {
  const actual = jest.requireActual('./loadSignedIn');
  return { ...actual, loadSignedInNavigator: jest.fn(actual.loadSignedInNavigator) };
});

const session = buildSession();

it('keeps the loading view while the work screen cannot load, and tries again', async () => {
  jest
    .mocked(loadSignedInNavigator)
    .mockImplementationOnce(() => Promise.reject(new TypeError('chunk not reachable')));
  fakes.secureStore.data.set('session', JSON.stringify(session.toJson()));
  render(<QuorApp />);
  await waitFor(() =>
    expect(fakes.debugLog.lines).toContain('Bootstrap: signed-in screens did not load (TypeError)'),
  );
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The next try, after a pause, loads them.
  expect(await screen.findByText('Hello, ann', {}, { timeout: 10_000 })).toBeTruthy();
  expect(loadSignedInNavigator).toHaveBeenCalledTimes(2);
}, 20_000);
