/*
 * Renders a child that throws on demand inside the error boundary and checks both outcomes: the
 * crash page with its reload, and the child itself when nothing fails. The child reads variables
 * that the tests share and that are reset before each one.
 */
import { renderWithProviders, screen, userEvent } from '../testing';
import React from 'react';
import { Text } from 'react-native';

import { fakes } from '../platform/testing/fakes';
import { ErrorBoundary } from './ErrorBoundary';

describe('a render crash', () => {
  let failing = true;
  let mounts = 0;
  function Flaky() {
    if (failing) throw new Error('token tok-SECRET in a message');
    // Counts renders that got past the throw: a crashed attempt adds nothing, so the first good
    // render after a crash shows "mounted 1".
    return <Text>{`mounted ${++mounts}`}</Text>;
  }

  beforeEach(() => {
    failing = true;
    mounts = 0;
    // React reports the caught error on the console; the test only wants the outcome.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a page that offers to reload, and reloading mounts the app again', async () => {
    const user = userEvent.setup();
    renderWithProviders(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByTestId('crash-view')).toBeTruthy();
    // The debug line names the kind of failure, never its message.
    expect(fakes.debugLog.lines.join('\n')).not.toContain('SECRET');

    // Must come before the press: reloading renders the child again at once, and it would throw
    // straight back to the crash page.
    failing = false;
    await user.press(screen.getByText('Reload'));
    expect(screen.getByText('mounted 1')).toBeTruthy();
    expect(screen.queryByTestId('crash-view')).toBeNull();
  });

  it('shows the app itself while nothing fails', () => {
    failing = false;
    renderWithProviders(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('mounted 1')).toBeTruthy();
  });
});
