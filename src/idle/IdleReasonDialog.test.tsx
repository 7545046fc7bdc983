import { act, renderWithProviders, screen, settleRendered, userEvent } from '../testing';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { trackerChannel } from '../tracker/MethodChannel';
import { PendingIdleSegment } from '../tracker/TrackerPlatform';
import { IdleReasonDialog } from './IdleReasonDialog';

/**
 * One hour, two minutes and five seconds after the segment's start, hence the 01:02:05 expected
 * below. The segment's end plays no part in that figure.
 */
const NOW = Date.parse('2024-05-01T11:02:05Z');
const segment = new PendingIdleSegment('2024-05-01T10:00:00Z', '2024-05-01T10:30:00Z');

interface Submission {
  argument: unknown;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The native tracker: each submission waits until the test answers it. */
function trackerWaiting() {
  const submissions: Submission[] = [];
  trackerChannel.setMockMethodCallHandler(
    (_method, argument) =>
      new Promise<null>((resolve, reject) => {
        // The promise is left open here; only a test's own resolve or reject ends it.
        submissions.push({ argument, resolve: () => resolve(null), reject });
      }),
  );
  return submissions;
}

/**
 * The dialog is placed in a Portal under the app's providers. The returned mocks only record
 * calls, so the dialog stays mounted after onSubmitted or onClose.
 */
async function show(fromIso = segment.fromIso) {
  const props = {
    segment: new PendingIdleSegment(fromIso, segment.toIso),
    onSubmitted: jest.fn(),
    onClose: jest.fn(),
  };
  renderWithProviders(
    <Portal>
      <IdleReasonDialog {...props} />
    </Portal>,
  );
  await settleRendered(); // lets the icon font finish loading inside act
  return props;
}

const intro = (duration: string) =>
  `You have been idle for ${duration}. Please indicate why you were away:`;
/**
 * Looked up afresh at each use. It finds nothing while a submission waits, because the spinner
 * then replaces the label.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit' });
const afkBox = () => screen.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' });

// Freezes the date before the dialog renders, as the duration is worked out during rendering from
// the system clock.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  trackerChannel.setMockMethodCallHandler(null);
});

describe('the form', () => {
  it('shows the duration, the reason field, the box and Submit; the screenshot only when ticked', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await show();
    expect(screen.getByText('Idle reason')).toBeTruthy();
    expect(screen.getByText(intro('01:02:05'))).toBeTruthy();
    expect(screen.getByPlaceholderText('e.g. Break, meeting, phone call')).toBeTruthy();
    expect(screen.getAllByText('Reason').length).toBeGreaterThan(0);
    expect(
      screen.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }),
    ).toBeTruthy();
    expect(submitButton()).toBeEnabled();
    expect(screen.queryByText('Add screenshot')).toBeNull();

    await user.press(afkBox());
    expect(afkBox()).toBeChecked();
    expect(screen.getByText('Add screenshot')).toBeTruthy();
  });

  it('shows 00:00:00 for a start it cannot read', async () => {
    // An unreadable start counts as 0 seconds, so the dialog still opens with a well-formed
    // duration.
    await show('not a time');
    expect(screen.getByText(intro('00:00:00'))).toBeTruthy();
  });

  it('renews the duration when it redraws for another reason', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await show();
    act(() => jest.setSystemTime(NOW + 5000));
    expect(screen.getByText(intro('01:02:05'))).toBeTruthy(); // no timer of its own
    await user.type(screen.getByPlaceholderText('e.g. Break, meeting, phone call'), 'B');
    expect(screen.getByText(intro('01:02:10'))).toBeTruthy();
  });

  it('shows a validation message and drops it at the first keystroke', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const submissions = trackerWaiting();
    await show();
    await user.press(submitButton());
    await settleRendered();
    expect(screen.getByText('Enter a reason or mark as "Not idle, worked AFK".')).toBeTruthy();
    expect(submissions).toHaveLength(0);

    await user.type(screen.getByPlaceholderText('e.g. Break, meeting, phone call'), 'L');
    expect(screen.queryByText('Enter a reason or mark as "Not idle, worked AFK".')).toBeNull();
  });

  it('keeps "Add screenshot" when the picker is cancelled', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await show();
    await user.press(afkBox());
    fakes.imagePicker.answers.push(null);
    await user.press(screen.getByText('Add screenshot'));
    await settleRendered();
    expect(fakes.imagePicker.picks).toBe(1);
    expect(screen.getByText('Add screenshot')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('sends the AFK answer with the picked screenshot, spinning while it waits', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const submissions = trackerWaiting();
    const props = await show();
    await user.press(afkBox());
    fakes.imagePicker.answers.push('/gallery/proof.jpg');
    await user.press(screen.getByText('Add screenshot'));
    await settleRendered();
    expect(screen.getByText('/gallery/proof.jpg')).toBeTruthy();

    await user.press(submitButton());
    await settleRendered();
    expect(submissions.map((s) => s.argument)).toEqual([
      {
        fromIso: segment.fromIso,
        toIso: segment.toIso,
        description: 'Not idle, working AFK',
        workingAfk: true,
        proofImagePath: '/gallery/proof.jpg',
      },
    ]);
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change screenshot' })).toBeDisabled();

    submissions[0].resolve();
    await settleRendered();
    expect(props.onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('shows a failure under the form and offers Submit again', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const submissions = trackerWaiting();
    const props = await show();
    await user.type(screen.getByPlaceholderText('e.g. Break, meeting, phone call'), 'Break');
    await user.press(submitButton());
    await settleRendered();
    submissions[0].reject(new AppError('Tracker is busy'));
    await settleRendered();

    expect(screen.getByText('Tracker is busy')).toBeTruthy();
    expect(submitButton()).toBeEnabled();
    expect(props.onSubmitted).not.toHaveBeenCalled();
  });
});

it('closes on the back action, not on a tap outside', async () => {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const props = await show();
  await user.press(screen.getByLabelText('Close modal'));
  expect(props.onClose).not.toHaveBeenCalled();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(props.onClose).toHaveBeenCalledTimes(1);
});
