/*
 * Renders the urgent dialog with its real controller over a scripted API and fake players, and
 * checks what the user reads and can press in each phase. The show helper mounts it for delivery
 * 42 and returns the two closing callbacks as mocks, so nothing unmounts the dialog unless a test
 * does. Audio that is not scripted counts as missing, which lets the layout tests settle quickly
 * on the error text.
 */
import { act, deferred, renderWithProviders, screen, userEvent } from '../testing';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { fakes } from '../platform/testing/fakes';
import { ScriptedVoiceApi, testSession } from './testing/scriptedVoiceApi';
import { UrgentVoiceDialog } from './UrgentVoiceDialog';

let api: ScriptedVoiceApi;

function show(
  senderUsername: string | null = 'boss',
  stack: { index: number; size: number } = { index: 0, size: 1 },
  moreInInbox = 0,
) {
  const onDismiss = jest.fn();
  const onClose = jest.fn();
  const utils = renderWithProviders(
    <UrgentVoiceDialog
      deliveryId={42}
      senderUsername={senderUsername}
      onDismiss={onDismiss}
      onClose={onClose}
      stackIndex={stack.index}
      stackSize={stack.size}
      moreInInbox={moreInInbox}
    />,
    { session: testSession, api: api.factory },
  );
  return { ...utils, onDismiss, onClose };
}

beforeEach(() => {
  api = new ScriptedVoiceApi();
});

it('shows the sender and a spinner while loading, then "Playing..." with Replay, then "Stopped"', async () => {
  const user = userEvent.setup();
  // Holding back the audio keeps the dialog in its loading phase while the first checks run.
  const audio = deferred<Uint8Array | null>();
  api.audio.set(42, audio);
  show();
  expect(screen.getByText('Urgent message')).toBeTruthy();
  expect(screen.getByText('From: boss')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Replay')).toBeNull();
  expect(screen.getByText('Dismiss')).toBeTruthy();

  // The answer changes state outside any user event, so act is needed to have it drawn before the
  // next query.
  await act(async () => audio.resolve(new Uint8Array([1])));
  expect(await screen.findByText('Playing...')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Replay')).toBeTruthy();

  await act(async () => fakes.audioPlayers.created[0].finish());
  expect(screen.getByText('Stopped')).toBeTruthy();
  await user.press(screen.getByText('Replay'));
  expect(await screen.findByText('Playing...')).toBeTruthy();
  expect(fakes.audioPlayers.created[0].played).toHaveLength(2);
});

it('shows "Could not load audio" with only Dismiss when the server has no audio', async () => {
  const user = userEvent.setup();
  const { onDismiss } = show(null);
  expect(await screen.findByText('Could not load audio')).toBeTruthy();
  expect(screen.getByText('From: Admin')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // The status line needs a null error, so a failed load must not also read as stopped.
  expect(screen.queryByText('Stopped')).toBeNull();
  expect(screen.queryByText('Replay')).toBeNull();

  await user.press(screen.getByText('Dismiss'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(api.marked).toEqual([42]);
});

it('an empty sender shows "From: " alone', async () => {
  show('');
  // Text queries trim white space, so the raw children are compared to see the trailing space.
  expect(screen.getByText('From:', { exact: false }).props.children).toBe('From: ');
  // Waiting for the load to settle keeps its state change from landing after the test has ended.
  await screen.findByText('Could not load audio');
});

// The index counts from 0 and the label from 1, so index 2 of 3 reads "3 of 3". A lone dialog
// shows no place.
it.each([
  [{ index: 0, size: 1 }, null],
  [{ index: 0, size: 2 }, '1 of 2'],
  [{ index: 2, size: 3 }, '3 of 3'],
])('among the urgent dialogs open at once, %p shows its place as %p', async (stack, place) => {
  show('boss', stack);
  await screen.findByText('Could not load audio');
  expect(screen.queryByText(/^\d+ of \d+$/)?.props.children ?? null).toBe(place);
});

// Zero hides the line, and the wording is the same for one as for several.
it.each([
  [0, null],
  [1, '1 more in the inbox'],
  [3, '3 more in the inbox'],
])('with %p deliveries waiting in the inbox, the line reads %p', async (more, line) => {
  show('boss', { index: 4, size: 5 }, more);
  await screen.findByText('Could not load audio');
  expect(screen.queryByText(/more in the inbox$/)?.props.children ?? null).toBe(line);
});

it('a tap outside does nothing; the back action closes without marking; unmounting releases the player', async () => {
  const user = userEvent.setup();
  api.audio.set(42, new Uint8Array([1]));
  const { onClose, onDismiss, unmount } = show();
  await screen.findByText('Playing...');
  await user.press(screen.getByLabelText('Close modal'));
  expect(onClose).not.toHaveBeenCalled();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  // The back action only calls onClose, a mock here, so the test unmounts the dialog itself as an
  // opener would.
  unmount();
  expect(onDismiss).not.toHaveBeenCalled();
  expect(api.marked).toEqual([]);
  // Neither the back action nor teardown calls stop; release ends the sound.
  expect(fakes.audioPlayers.created[0].stops).toBe(0);
  expect(fakes.audioPlayers.created[0].released).toBe(true);
});
