import { fireEvent, render, screen } from '../testing';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { TouchCapture } from './TouchCapture';

const onPress = jest.fn();
function Root() {
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>Start working</Text>
    </Pressable>
  );
}

beforeEach(() => onPress.mockClear());

// fireEvent rather than userEvent: the capture-phase check is the event under test, and a
// userEvent press would fire it by itself, uncounted.
it('notes every touch-down and leaves the touch to the child', () => {
  const onTouch = jest.fn();
  render(
    <TouchCapture onTouch={onTouch}>
      <Root />
    </TouchCapture>,
  );

  const claimed = fireEvent(
    screen.getByText('Start working'),
    'startShouldSetResponderCapture',
    {},
  );
  fireEvent.press(screen.getByRole('button', { name: 'Start working' }));

  expect(claimed).toBe(false);
  expect(onTouch).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('adds no view when there is nothing to note', () => {
  const { toJSON } = render(
    <TouchCapture onTouch={null}>
      <Root />
    </TouchCapture>,
  );
  // The button itself is the tree's root: no view around it.
  expect(toJSON()).toMatchObject({ props: { accessibilityRole: 'button' } });
});
