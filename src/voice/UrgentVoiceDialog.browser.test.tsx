// The urgent dialog with the accessibility props of the web build: an alert dialog named by its
// title and described by its message (the sender and what plays), so a screen reader reads both.
import { act, deferred, renderWithProviders, screen } from '../testing';
import React from 'react';

import { ScriptedVoiceApi, testSession } from './testing/scriptedVoiceApi';
import { UrgentVoiceDialog } from './UrgentVoiceDialog';
import { hostWithProps } from '../testing/hostViews';

jest.mock('../ui/a11yProps', () => jest.requireActual('../ui/a11yProps.web'));

/** The words under a host view, in order: what a screen reader reads of it. */
type Node = typeof screen.root;
function words(node: Node): string {
  return node.children
    .map((child: Node | string) => (typeof child === 'string' ? child : words(child)))
    .filter(Boolean)
    .join(' ');
}

it('is described by the sender and what plays, apart from its title', async () => {
  const api = new ScriptedVoiceApi();
  const audio = deferred<Uint8Array | null>();
  api.audio.set(42, audio);
  renderWithProviders(
    <UrgentVoiceDialog
      deliveryId={42}
      senderUsername="boss"
      onDismiss={jest.fn()}
      onClose={jest.fn()}
      stackIndex={0}
      stackSize={1}
      moreInInbox={3}
    />,
    { session: testSession, api: api.factory },
  );
  const dialog = hostWithProps({ role: 'alertdialog' });
  const describedBy = dialog.props['aria-describedby'] as unknown;
  expect(typeof describedBy).toBe('string');
  expect(describedBy).not.toBe(dialog.props['aria-labelledby']);

  await act(async () => audio.resolve(new Uint8Array([1])));
  const description = words(hostWithProps({ nativeID: describedBy }));
  expect(description).toMatch(/^From: boss .*Playing\.\.\. 3 more in the inbox$/);
  expect(description).not.toMatch(/Urgent message|Dismiss/);
});
