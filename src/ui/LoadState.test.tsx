import { renderWithProviders, screen, userEvent } from '../testing';
import React from 'react';

import { LoadState } from './LoadState';
import { Screen } from './Screen';
import { ScreenFrame } from './ScreenFrame';

describe('the load state', () => {
  it('shows a spinner while loading, and no words', () => {
    renderWithProviders(<LoadState status="loading" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('shows a failure with its text and a Retry that tries again', async () => {
    const user = userEvent.setup();
    const onRetry = jest.fn();
    renderWithProviders(<LoadState status="failed" error="Server down" onRetry={onRetry} />);
    expect(screen.getByText('Server down')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing to try again', { onRetry: undefined }, 0],
    ['a retry under way', { onRetry: () => undefined, retrying: true }, 1],
  ])('offers no retry to press with %s', (_case, props, buttons) => {
    renderWithProviders(<LoadState status="failed" error="Server down" {...props} />);
    const found = screen.queryAllByRole('button');
    expect(found).toHaveLength(buttons);
    for (const button of found) expect(button.props.accessibilityState?.disabled).toBe(true);
  });

  it('says why there is nothing to show', () => {
    renderWithProviders(<LoadState status="empty" text="No voice messages." />);
    expect(screen.getByText('No voice messages.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('the screen frame', () => {
  it('puts the heading in a back bar when there is a way back', async () => {
    const user = userEvent.setup();
    const onBack = jest.fn();
    renderWithProviders(
      <Screen title="Voice inbox" onBack={onBack}>
        {null}
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Voice inbox' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('puts the heading above the content of a screen with no way back', () => {
    renderWithProviders(
      <ScreenFrame title="Something went wrong">
        <LoadState status="failed" error="Reload to start it again." />
      </ScreenFrame>,
    );
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
