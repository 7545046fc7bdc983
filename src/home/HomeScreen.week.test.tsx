import { renderWithProviders, screen, userEvent } from '../testing';
import React from 'react';

import { HomeScreenView } from './HomeScreenView';
import { FakeHomeModel } from './testing/FakeHomeModel';

describe('the week action in the app bar', () => {
  it('opens the week, beside the inbox, and changes nothing on the screen', async () => {
    const user = userEvent.setup();
    const model = new FakeHomeModel({ loading: false });
    const onOpenWeek = jest.fn();
    const onOpenVoiceInbox = jest.fn();
    renderWithProviders(
      <HomeScreenView model={model} onOpenVoiceInbox={onOpenVoiceInbox} onOpenWeek={onOpenWeek} />,
    );
    await user.press(screen.getByRole('button', { name: 'This week' }));
    expect(onOpenWeek).toHaveBeenCalledTimes(1);
    expect(onOpenVoiceInbox).not.toHaveBeenCalled();
    expect(model.calls).toEqual([]);
  });
});
