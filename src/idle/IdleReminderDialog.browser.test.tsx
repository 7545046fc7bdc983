// The reminder with the accessibility props of the web build: an alert dialog named by its
// title and described by its message, so that a screen reader reads both when it opens.
import { act, renderWithProviders } from '../testing';
import React from 'react';
import { Portal } from 'react-native-paper';

import { trackerChannel } from '../tracker/MethodChannel';
import { IdleReminderDialog } from './IdleReminderDialog';
import { hostWithProps } from '../testing/hostViews';

jest.mock('../ui/a11yProps', () => jest.requireActual('../ui/a11yProps.web'));

afterEach(() => trackerChannel.setMockMethodCallHandler(null));

it('is described by its message, which keeps its id as the countdown changes', async () => {
  // The start's query takes 25 and the first poll takes 24; a further query would get 24 again.
  const graces = [25, 24];
  trackerChannel.setMockMethodCallHandler(() => ({
    secondsUntilIdle: 0,
    isIdle: false,
    showReminder: true,
    reminderGraceRemainingSec: graces.shift() ?? 24,
  }));
  // Must precede the render, or the controller's interval would run on real time.
  jest.useFakeTimers();
  try {
    renderWithProviders(
      <Portal>
        <IdleReminderDialog onNotIdle={jest.fn()} onIdle={jest.fn()} onClose={jest.fn()} />
      </Portal>,
    );
    const dialog = hostWithProps({ role: 'alertdialog' });
    // `dialog` is captured once, so looking up its id again after the countdown changes proves
    // that the message kept that id.
    const described = () => hostWithProps({ nativeID: dialog.props['aria-describedby'] });
    const titleId = dialog.props['aria-labelledby'] as string;
    expect(typeof dialog.props['aria-describedby']).toBe('string');
    expect(dialog.props['aria-describedby']).not.toBe(titleId);
    // Moving by 0 ms lets the first answer arrive without reaching a poll.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(described().props.children).toMatch(/^You've been inactive\. .* 25 seconds /);

    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(described().props.children).toMatch(/ 24 seconds /);
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers behind.
    jest.useRealTimers();
  }
});
