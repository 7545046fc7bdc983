import { act, renderWithProviders, screen, userEvent } from '../testing';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Portal } from 'react-native-paper';

import { trackerChannel } from '../tracker/MethodChannel';
import { IdleReminderDialog } from './IdleReminderDialog';

/**
 * Spelled out here instead of taken from `idleTexts`, so a changed wording fails the test.
 */
const message = (seconds: number) =>
  `You've been inactive. You'll be marked idle in ${seconds} seconds unless you tap "I'm not idle".`;

/** The native tracker answers every countdown query with the next grace value. */
function trackerCounting(graces: number[]) {
  // Collects the channel calls; its length tells how often the dialog asked.
  const methods: string[] = [];
  trackerChannel.setMockMethodCallHandler((method) => {
    methods.push(method);
    return {
      secondsUntilIdle: 0,
      isIdle: false,
      showReminder: true,
      reminderGraceRemainingSec: graces.shift() ?? 0,
    };
  });
  return methods;
}

function show() {
  // Fresh mocks for each render, handed back so that a test can see which way the dialog ended.
  const props = { onNotIdle: jest.fn(), onIdle: jest.fn(), onClose: jest.fn() };
  const view = renderWithProviders(
    <Portal>
      <IdleReminderDialog {...props} />
    </Portal>,
  );
  return { props, view };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  trackerChannel.setMockMethodCallHandler(null);
});

it('shows the title, the countdown from the native tracker and the button', async () => {
  trackerCounting([25, 24]);
  const { props } = show();
  expect(screen.getByText('Inactivity reminder')).toBeTruthy();
  await advance(0);
  expect(screen.getByText(message(25))).toBeTruthy();

  await advance(1000);
  expect(screen.getByText(message(24))).toBeTruthy();
  expect(screen.getByRole('button', { name: "I'm not idle" })).toBeTruthy();
  expect(props.onIdle).not.toHaveBeenCalled();
});

it('"I\'m not idle" runs onNotIdle and stops polling', async () => {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const methods = trackerCounting([20, 19, 18, 17]);
  const { props } = show();
  await advance(0);
  await user.press(screen.getByText("I'm not idle"));
  expect(props.onNotIdle).toHaveBeenCalledTimes(1);
  await advance(3000);
  expect(methods).toEqual(['getIdleCountdown']);
});

it('runs onIdle when the grace reaches 0', async () => {
  // The start takes 2, the poll at one second 1 and the poll at two seconds 0, which ends it
  // before the third second.
  trackerCounting([2, 1, 0]);
  const { props } = show();
  await advance(3000);
  expect(props.onIdle).toHaveBeenCalledTimes(1);
});

it('closes on the back action, not on a tap outside', async () => {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  trackerCounting([20]);
  const { props } = show();
  await advance(0);
  await user.press(screen.getByLabelText('Close modal'));
  expect(props.onClose).not.toHaveBeenCalled();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it('stops polling when unmounted', async () => {
  const methods = trackerCounting([20, 19, 18, 17]);
  const { view } = show();
  await advance(0);
  // Unmounting disposes the controller, and that clears its interval.
  view.unmount();
  await advance(3000);
  expect(methods).toEqual(['getIdleCountdown']);
});
