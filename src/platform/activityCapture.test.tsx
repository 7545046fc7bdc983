/*
 * Checks that the wrapped root reports touch-downs to the tracker without claiming them, and that
 * a tracker with no touch hook gets the root back unwrapped.
 */
import { fireEvent, render, screen } from '../testing';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { withActivityCapture } from './activityCapture';

// Read at each use, so that a test can give the channel a tracker that sees touches or not.
jest.mock('./nativeTracker', () => ({ noteTrackerTouch: null }));
/**
 * The mocked module object itself, so assigning its field changes what `withActivityCapture` reads
 * next.
 */
const mockTracker: { noteTrackerTouch: jest.Mock | null } = jest.requireMock('./nativeTracker');

const onPress = jest.fn();
function Root() {
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>Start working</Text>
    </Pressable>
  );
}

beforeEach(() => {
  mockTracker.noteTrackerTouch = null;
  onPress.mockClear();
});

it('notes every touch-down for a tracker that cannot see touches, and leaves the touch alone', () => {
  mockTracker.noteTrackerTouch = jest.fn();
  const Captured = withActivityCapture(Root);
  render(<Captured />);

  // `fireEvent` returns the handler's answer, here false. The `press` below calls `onPress`
  // without this capture check, which is why the tracker counts one touch.
  const claimed = fireEvent(
    screen.getByText('Start working'),
    'startShouldSetResponderCapture',
    {},
  );
  fireEvent.press(screen.getByRole('button', { name: 'Start working' }));

  expect(claimed).toBe(false);
  expect(mockTracker.noteTrackerTouch).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('leaves the root as it is when the tracker sees touches by itself', () => {
  expect(withActivityCapture(Root)).toBe(Root);
});
