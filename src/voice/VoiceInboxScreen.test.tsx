/*
 * Runs the inbox screen through its load, empty, failed and playback states with a scripted voice
 * API and fake audio players, checking what the user sees and which deliveries get marked. A test
 * sets `api.inbox`, and any audio, before `show()`, because rendering starts the first load. Each
 * test gets a new API object, so answers and marks do not carry over.
 */
import { act, deferred, renderWithProviders, screen, userEvent, within } from '../testing';
import React from 'react';

import { VoiceInboxResponse } from '../api/records';
import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { message, ScriptedVoiceApi, testSession } from './testing/scriptedVoiceApi';
import { VoiceInboxScreen } from './VoiceInboxScreen';

let api: ScriptedVoiceApi;

function show() {
  const onBack = jest.fn();
  const utils = renderWithProviders(<VoiceInboxScreen onBack={onBack} />, {
    session: testSession,
    api: api.factory,
  });
  return { ...utils, onBack };
}

/**
 * A function, so that each call looks the button up in the current tree, before and after the
 * load.
 */
const refreshButton = () => screen.getByLabelText('Refresh');

beforeEach(() => {
  api = new ScriptedVoiceApi();
});

it('shows a spinner with refresh disabled, then one card per delivery', async () => {
  const user = userEvent.setup();
  // Holding the answer back keeps the screen in its loading state until the checks below have run.
  const inbox = deferred<VoiceInboxResponse>();
  api.inbox = inbox;
  const { onBack } = show();
  expect(screen.getByText('Voice inbox')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(refreshButton()).toBeDisabled();

  await act(async () =>
    inbox.resolve(
      new VoiceInboxResponse([
        message(1, {
          senderUsername: 'boss',
          receivedAt: '2025-01-05T14:07:00Z',
          fileSizeBytes: 1536,
        }),
        message(2),
      ]),
    ),
  );
  expect(screen.getByText('boss')).toBeTruthy();
  // 1536 bytes / 1024 = 1.5 KB.
  expect(screen.getByText('Jan 5, 2025 14:07 \u00b7 1.5 KB')).toBeTruthy();
  expect(screen.getByText('Admin')).toBeTruthy();
  // The second message sets no fields of its own: its sender reads Admin, and time and size each
  // become a dash.
  expect(screen.getByText('\u2014 \u00b7 \u2014')).toBeTruthy();
  expect(refreshButton()).toBeEnabled();

  await user.press(screen.getByLabelText('Back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('shows "No voice messages." for an empty inbox', async () => {
  show();
  expect(await screen.findByText('No voice messages.')).toBeTruthy();
});

it('shows a failed load with Retry, which loads again', async () => {
  const user = userEvent.setup();
  api.inbox = new AppError('Failed to fetch voice inbox');
  show();
  expect(await screen.findByText('Failed to fetch voice inbox')).toBeTruthy();
  // The new answer must be in place before the press, since Retry asks the API again.
  api.inbox = new VoiceInboxResponse([message(3, { senderUsername: 'ops' })]);
  await user.press(screen.getByText('Retry'));
  expect(await screen.findByText('ops')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
});

it('the row button turns to stop while its audio plays and back at the end', async () => {
  const user = userEvent.setup();
  api.inbox = new VoiceInboxResponse([message(5, { senderUsername: 'boss' })]);
  api.audio.set(5, new Uint8Array([1, 2]));
  const { unmount } = show();
  const row = await screen.findByTestId('voice-row-5');

  // The button says what it plays: the row's sender (received time absent here).
  await user.press(within(row).getByLabelText('Play message from boss'));
  expect(await within(row).findByLabelText('Stop message from boss')).toBeTruthy();
  // Finishing is what marks the delivery: the controller takes 5 as the one sounding, reports it
  // and clears `playingId`, which brings the play label back.
  await act(async () => fakes.audioPlayers.created[0].finish());
  expect(within(row).getByLabelText('Play message from boss')).toBeTruthy();
  expect(api.marked).toEqual([5]);

  unmount();
  expect(fakes.audioPlayers.created[0].released).toBe(true);
});
