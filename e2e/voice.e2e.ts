// Voice messages in the browser: the urgent dialog while working, nothing while stopped, and
// the inbox. The clips really play: Chromium runs without the autoplay gesture rule.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demo,
  eventually,
  fence,
  sampleVoicePath,
  sendVoiceMessage,
  signIn,
  startStack,
  userIdOf,
  withScreenshot,
  type Stack,
} from './harness';

/**
 * One stack and one page serve both suites, so deliveries, recorded calls and the working state
 * carry over from test to test.
 */
let stack: Stack;
let page: Page;
/** Text frames the page's WebSockets received, oldest first. */
const frames: string[] = [];
/** "GET 3/audio", "PATCH 3/played": the page's voice calls, oldest first. */
const voiceCalls: string[] = [];

// The order matters. The listeners and the init script go in before signIn, because an init script
// affects only documents loaded after it and a listener misses whatever came earlier.
before(async () => {
  // Long enough that no inactivity reminder covers the voice dialogs.
  stack = await startStack({ idleThresholdMs: 600_000 });
  ({ page } = await stack.newPage());
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // A payload may also be a Buffer; only text frames are kept, since deliver() parses each one
      // as JSON.
      if (typeof payload === 'string') frames.push(payload);
    });
  });
  page.on('request', (request) => {
    // Other voice requests, such as fetching the inbox list, do not match. A GET ending in
    // /voice-messages/3/audio is recorded as "GET 3/audio".
    const match = /\/voice-messages\/(\d+\/(?:audio|played))$/.exec(request.url());
    if (match) voiceCalls.push(`${request.method()} ${match[1]}`);
  });
  // The function runs inside the page before the app's scripts and cannot see this module's
  // variables, so all it records goes into an object on the page's globalThis, which voiceSeen()
  // reads back.
  await page.addInitScript(() => {
    const seen = { handled: [] as string[], plays: 0, pauses: 0 };
    Object.assign(globalThis, { quorVoiceSeen: seen });
    // Listeners added here run before the app's own for the same event.
    const NativeSocket = window.WebSocket;
    // Subclassing keeps the native behaviour and leaves the app's sockets working as usual, with
    // one extra listener each.
    window.WebSocket = class extends NativeSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        // Noted two frames after the app has handled the frame, by when its dialog is drawn.
        this.addEventListener('message', (event) =>
          setTimeout(() =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => seen.handled.push(String(event.data))),
            ),
          ),
        );
      }
    };
    const NativeAudio = window.Audio;
    // Counts events of clips created with new Audio(). A clip that reaches its end fires pause as
    // well, so the totals mean something only against an earlier reading.
    window.Audio = class extends NativeAudio {
      constructor(...args: ConstructorParameters<typeof Audio>) {
        super(...args);
        this.addEventListener('playing', () => (seen.plays += 1));
        this.addEventListener('pause', () => (seen.pauses += 1));
      }
    };
  });
  await signIn(page);
  await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
  const alice = userIdOf(stack, demo.user);
  // The greeting does not show that the socket is connected. A message sent before the server's
  // hub knows the socket could go unannounced and leave deliver() waiting.
  await eventually(() => stack.server.quor.hub.socketCount(alice) > 0, {
    what: 'the voice socket to sign in',
  });
});

after(async () => {
  await stack?.close();
});

/** Sends a clip and waits until the page's socket has been told about it. */
async function deliver(): Promise<number> {
  // The returned id ties the wait to this clip, so announcements of earlier deliveries still in
  // frames cannot satisfy it.
  const deliveryId = await sendVoiceMessage();
  await eventually(
    () =>
      frames.some((frame) => {
        const event = JSON.parse(frame) as { type?: string; deliveryId?: number };
        return event.type === 'new-voice-message' && event.deliveryId === deliveryId;
      }),
    { what: `the announcement of delivery ${deliveryId}` },
  );
  return deliveryId;
}

interface VoiceSeen {
  handled: string[];
  plays: number;
  pauses: number;
}

/**
 * Each call returns a fresh copy of the page's counters, not a live view, so read it again inside
 * every poll.
 */
const voiceSeen = () =>
  page.evaluate(() => (globalThis as { quorVoiceSeen?: VoiceSeen }).quorVoiceSeen!);

/**
 * Proves an absence, which needs a moment to look: checking straight after deliver() could pass
 * merely because the page had not yet reacted.
 */
async function expectNoUrgentDialog(deliveryId: number) {
  // Two frames after the page handled the announcement: a dialog would be drawn by then.
  await eventually(
    async () =>
      (await voiceSeen()).handled.some(
        (frame) => (JSON.parse(frame) as { deliveryId?: number }).deliveryId === deliveryId,
      ),
    { what: `the page to handle delivery ${deliveryId}` },
  );
  assert.equal(await page.getByText('Urgent message', { exact: true }).count(), 0);
}

/**
 * Null means the delivery was never marked played. An unknown id has no row and makes this throw
 * instead of returning null.
 */
function playedAt(deliveryId: number): number | null {
  return stack.server.quor.db
    .prepare<
      [number],
      { played_at: number | null }
    >('SELECT played_at FROM deliveries WHERE id = ?')
    .get(deliveryId)!.played_at;
}

/**
 * Compares whole strings, so "GET 3/audio" does not count "GET 13/audio".
 */
const count = (call: string) => voiceCalls.filter((c) => c === call).length;

// The tests run in order through stopped, working and stopped again. Each sends one clip, and the
// inbox suite counts on those four deliveries.
describe('urgent voice messages', () => {
  it('opens nothing for a message that arrives while stopped', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByText('Stopped', { exact: true }).waitFor();
      const deliveryId = await deliver();
      await expectNoUrgentDialog(deliveryId);
      // Nothing was fetched either, so the clip was not loaded quietly behind the missing dialog.
      assert.equal(count(`GET ${deliveryId}/audio`), 0);
    });
  });

  it('plays a message that arrives while working at once, and Dismiss closes it', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Start working' }).click();
      await page.getByText('Working', { exact: true }).waitFor({ timeout: 20_000 });

      const deliveryId = await deliver();
      await page.getByText('Urgent message', { exact: true }).waitFor({ timeout: 5_000 });
      // Only this one: the message that came while stopped was not kept for later.
      assert.equal(await page.getByText('Urgent message', { exact: true }).count(), 1);
      await page.getByText('From: admin', { exact: true }).waitFor();
      // Accepts either label, because a short clip may already have ended by the time the dialog
      // is looked at.
      await page.getByText(/^(Playing\.\.\.|Stopped)$/).waitFor({ timeout: 10_000 });
      assert.equal(count(`GET ${deliveryId}/audio`), 1);

      // Played to its end: the dialog says so (the badge reads "Working") and the server hears
      // of it.
      await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 15_000 });
      await eventually(() => count(`PATCH ${deliveryId}/played`) === 1, {
        what: 'the delivery marked played',
      });
      assert.notEqual(playedAt(deliveryId), null);

      // A replay plays the same file again, without fetching it again, to its end.
      await page.getByRole('button', { name: 'Replay' }).click();
      // The second PATCH is the sign that the replay ended; the label alone would not do, as it
      // already read "Stopped" before the click.
      await eventually(() => count(`PATCH ${deliveryId}/played`) === 2, {
        timeout: 15_000,
        what: 'the replay to end',
      });
      assert.equal(count(`GET ${deliveryId}/audio`), 1);

      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Urgent message', { exact: true }).waitFor({ state: 'hidden' });
      // Dismiss sends a mark of its own even after the clip has ended: one for the first play, one
      // for the replay and one for this, three in all.
      await eventually(() => count(`PATCH ${deliveryId}/played`) === 3, {
        what: 'Dismiss to mark the delivery played',
      });
      await page.getByText('Working', { exact: true }).waitFor();
    });
  });

  // Relies on the previous test having left the user working; a stopped user would get no dialog.
  it('opens above the voice inbox as well', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Voice inbox' }).click();
      await page.getByRole('heading', { name: 'Voice inbox' }).waitFor();
      const deliveryId = await deliver();
      await page.getByText('Urgent message', { exact: true }).waitFor({ timeout: 5_000 });
      await eventually(() => count(`GET ${deliveryId}/audio`) === 1, { what: 'the audio fetch' });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Urgent message', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Hello, alice', { exact: true }).waitFor();
    });
  });

  it('opens nothing again once work has stopped', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Stop working' }).click();
      await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 20_000 });
      const deliveryId = await deliver();
      await expectNoUrgentDialog(deliveryId);
      assert.equal(count(`GET ${deliveryId}/audio`), 0);
    });
  });
});

describe('the voice inbox', () => {
  it('lists every delivery, newest first, with its sender and size', async (t) => {
    await withScreenshot(t, page, async () => {
      // The server's own list is the expected value for the row count, the senders and the order,
      // so the test needs no fixed ids.
      const inbox = stack.server.quor.repo.inbox(userIdOf(stack, demo.user));
      assert.ok(inbox.length >= 5, 'the welcome message and the four sent here');
      await page.getByRole('button', { name: 'Voice inbox' }).click();
      await page.getByRole('heading', { name: 'Voice inbox' }).waitFor();
      // Several rows carry this text, and waiting on a locator that matches more than one element
      // is an error in Playwright, hence first(). The counts below do not wait and depend on this.
      await page.getByText('admin', { exact: true }).first().waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('admin', { exact: true }).count(), inbox.length);
      // One size fits all rows, the welcome message included. A file of 1536 bytes would read "1.5
      // KB".
      const size = `${(statSync(sampleVoicePath).size / 1024).toFixed(1)} KB`;
      const subtitle = new RegExp(`^[A-Z][a-z]{2} \\d{1,2}, \\d{4} \\d\\d:\\d\\d · ${size}$`);
      assert.equal(await page.getByText(subtitle).count(), inbox.length);
      // Newest first, as the server lists them.
      const rows = page.getByTestId(/^voice-row-\d+$/);
      // The id is cut from the test id, so 'voice-row-12' gives 12. evaluateAll returns the nodes
      // in document order, which is the order on screen being checked.
      const ids = await rows.evaluateAll((nodes) =>
        nodes.map((node) => Number(node.getAttribute('data-testid')!.slice('voice-row-'.length))),
      );
      assert.deepEqual(
        ids,
        inbox.map((row) => row.deliveryId),
      );
    });
  });

  it('plays a delivery to its end and marks it played', async (t) => {
    await withScreenshot(t, page, async () => {
      const welcome = stack.server.quor.seed!.welcomeDeliveryId!;
      // Nothing has played the welcome message yet, which is also why the exact counts of 1 below
      // hold.
      assert.equal(playedAt(welcome), null);
      const row = page.getByTestId(`voice-row-${welcome}`);
      await row.getByRole('button', { name: 'Play' }).click();
      await eventually(() => count(`GET ${welcome}/audio`) === 1, { what: 'the audio fetch' });
      // Back to the play icon once the clip has ended, and only then marked.
      await eventually(() => count(`PATCH ${welcome}/played`) === 1, {
        timeout: 15_000,
        what: 'the clip to end',
      });
      // The button is named Play again only when the clip is no longer playing, so this sees the
      // row return to rest.
      await row.getByRole('button', { name: 'Play' }).waitFor({ timeout: 5_000 });
      assert.notEqual(playedAt(welcome), null);
    });
  });

  it('stops a playing delivery with its button without marking it', async (t) => {
    await withScreenshot(t, page, async () => {
      const newest = stack.server.quor.repo.inbox(userIdOf(stack, demo.user))[0].deliveryId;
      const row = page.getByTestId(`voice-row-${newest}`);
      // Taken before the click, so the final comparison concerns only what this test causes.
      const marked = count(`PATCH ${newest}/played`);
      const { plays, pauses } = await voiceSeen();
      await row.getByRole('button', { name: 'Play' }).click();
      // Waits for sound to have really started; stopping a clip that is still loading would not
      // exercise the case.
      await eventually(async () => (await voiceSeen()).plays > plays, { what: 'the clip to play' });
      // The short timeout keeps the click within the clip: once it ends by itself, the row has no
      // Stop button and the delivery would be marked.
      await row.getByRole('button', { name: 'Stop' }).click({ timeout: 2_000 });
      await row.getByRole('button', { name: 'Play' }).waitFor({ timeout: 5_000 });
      // The player has told the page it stopped; whatever the app sent on that is sent by now.
      await eventually(async () => (await voiceSeen()).pauses > pauses, {
        what: 'the clip to pause',
      });
      await fence(page);
      assert.equal(count(`PATCH ${newest}/played`), marked);
    });
  });

  // Starts on the inbox that the first test of this suite opened and the others stayed on.
  it('returns to the work screen with the back arrow', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Hello, alice', { exact: true }).waitFor();
      await page.getByText('Stopped', { exact: true }).waitFor();
    });
  });
});
