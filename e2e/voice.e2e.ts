// Voice messages in the browser: the urgent dialog while working, nothing while stopped, and
// the inbox. The clips really play: Chromium runs without the autoplay gesture rule.
import { statSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  demo,
  expect,
  fence,
  newPage,
  sampleVoicePath,
  sendVoiceMessage,
  signInToHome,
  test,
  userIdOf,
  type DevServer,
} from './harness';

// Long enough that no inactivity reminder covers the voice dialogs.
test.use({ idleThresholdMs: 600_000 });
// One page through the messages: each step goes on from where the one before left it.
test.describe.configure({ mode: 'serial' });

let server: DevServer;
let page: Page;
/** Text frames the page's WebSockets received, oldest first. */
const frames: string[] = [];
/** "GET 3/audio", "PATCH 3/played": the page's voice calls, oldest first. */
const voiceCalls: string[] = [];

test.beforeAll(async ({ browser, server: started }) => {
  server = started;
  ({ page } = await newPage(browser));
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') frames.push(payload);
    });
  });
  page.on('request', (request) => {
    const match = /\/voice-messages\/(\d+\/(?:audio|played))$/.exec(request.url());
    if (match) voiceCalls.push(`${request.method()} ${match[1]}`);
  });
  await page.addInitScript(() => {
    const seen = { handled: [] as string[], plays: 0, pauses: 0 };
    Object.assign(globalThis, { quorVoiceSeen: seen });
    // Listeners added here run before the app's own for the same event.
    const NativeSocket = window.WebSocket;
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
    window.Audio = class extends NativeAudio {
      constructor(...args: ConstructorParameters<typeof Audio>) {
        super(...args);
        this.addEventListener('playing', () => (seen.plays += 1));
        this.addEventListener('pause', () => (seen.pauses += 1));
      }
    };
  });
  await signInToHome(page);
  const alice = userIdOf(server, demo.user);
  await expect
    .poll(() => server.app.quor.hub.socketCount(alice), {
      message: 'the voice socket to sign in',
    })
    .toBeGreaterThan(0);
});

/** Sends a clip and waits until the page's socket has been told about it. */
async function deliver(): Promise<number> {
  const deliveryId = await sendVoiceMessage(server);
  await expect
    .poll(
      () =>
        frames.some((frame) => {
          const event = JSON.parse(frame) as { type?: string; deliveryId?: number };
          return event.type === 'new-voice-message' && event.deliveryId === deliveryId;
        }),
      { message: `the announcement of delivery ${deliveryId}` },
    )
    .toBe(true);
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

async function expectNoUrgentDialog(deliveryId: number) {
  // Two frames after the page handled the announcement: a dialog would be drawn by then.
  await expect
    .poll(
      async () =>
        (await voiceSeen()).handled.some(
          (frame) => (JSON.parse(frame) as { deliveryId?: number }).deliveryId === deliveryId,
        ),
      { message: `the page to handle delivery ${deliveryId}` },
    )
    .toBe(true);
  expect(await page.getByText('Urgent message', { exact: true }).count()).toBe(0);
}

function playedAt(deliveryId: number): number | null {
  return server.app.quor.db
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

test.describe('urgent voice messages', () => {
  test('opens nothing for a message that arrives while stopped', async () => {
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
    const deliveryId = await deliver();
    await expectNoUrgentDialog(deliveryId);
    expect(count(`GET ${deliveryId}/audio`)).toBe(0);
  });

  test('plays a message that arrives while working at once, and Dismiss closes it', async () => {
    await page.getByRole('button', { name: 'Start working' }).click();
    await expect(page.getByText('Working', { exact: true })).toBeVisible({ timeout: 20_000 });

    const deliveryId = await deliver();
    await expect(page.getByText('Urgent message', { exact: true })).toBeVisible({
      timeout: 5_000,
    });
    // Only this one: the message that came while stopped was not kept for later.
    expect(await page.getByText('Urgent message', { exact: true }).count()).toBe(1);
    await expect(page.getByText('From: admin', { exact: true })).toBeVisible();
    await expect(page.getByText(/^(Playing\.\.\.|Stopped)$/)).toBeVisible();
    expect(count(`GET ${deliveryId}/audio`)).toBe(1);

    // Played to its end: the dialog says so (the badge reads "Working") and the server hears
    // of it.
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => count(`PATCH ${deliveryId}/played`), {
        message: 'the delivery marked played',
      })
      .toBe(1);
    expect(playedAt(deliveryId)).not.toBe(null);

    // A replay plays the same file again, without fetching it again, to its end.
    await page.getByRole('button', { name: 'Replay' }).click();
    await expect
      .poll(() => count(`PATCH ${deliveryId}/played`), {
        timeout: 15_000,
        message: 'the replay to end',
      })
      .toBe(2);
    expect(count(`GET ${deliveryId}/audio`)).toBe(1);

    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Urgent message', { exact: true })).toBeHidden();
    await expect
      .poll(() => count(`PATCH ${deliveryId}/played`), {
        message: 'Dismiss to mark the delivery played',
      })
      .toBe(3);
    await expect(page.getByText('Working', { exact: true })).toBeVisible();
  });

  test('opens above the voice inbox as well', async () => {
    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await expect(page.getByRole('heading', { name: 'Voice inbox' })).toBeVisible();
    const deliveryId = await deliver();
    await expect(page.getByText('Urgent message', { exact: true })).toBeVisible({
      timeout: 5_000,
    });
    await expect
      .poll(() => count(`GET ${deliveryId}/audio`), { message: 'the audio fetch' })
      .toBe(1);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Urgent message', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
  });

  test('opens nothing again once work has stopped', async () => {
    await page.getByRole('button', { name: 'Stop working' }).click();
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible({ timeout: 20_000 });
    const deliveryId = await deliver();
    await expectNoUrgentDialog(deliveryId);
    expect(count(`GET ${deliveryId}/audio`)).toBe(0);
  });
});

test.describe('the voice inbox', () => {
  test('lists every delivery, newest first, with its sender and size', async () => {
    const inbox = server.app.quor.repo.inbox(userIdOf(server, demo.user));
    expect(inbox.length, 'the welcome message and the four sent here').toBeGreaterThanOrEqual(5);
    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await expect(page.getByRole('heading', { name: 'Voice inbox' })).toBeVisible();
    await expect(page.getByText('admin', { exact: true }).first()).toBeVisible();
    expect(await page.getByText('admin', { exact: true }).count()).toBe(inbox.length);
    const size = `${(statSync(sampleVoicePath).size / 1024).toFixed(1)} KB`;
    const subtitle = new RegExp(`^[A-Z][a-z]{2} \\d{1,2}, \\d{4} \\d\\d:\\d\\d · ${size}$`);
    expect(await page.getByText(subtitle).count()).toBe(inbox.length);
    // Newest first, as the server lists them.
    const rows = page.getByTestId(/^voice-row-\d+$/);
    const ids = await rows.evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute('data-testid')!.slice('voice-row-'.length))),
    );
    expect(ids).toEqual(inbox.map((row) => row.deliveryId));
  });

  test('plays a delivery to its end and marks it played', async () => {
    const welcome = server.app.quor.seed!.welcomeDeliveryId!;
    expect(playedAt(welcome)).toBe(null);
    const row = page.getByTestId(`voice-row-${welcome}`);
    await row.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => count(`GET ${welcome}/audio`), { message: 'the audio fetch' }).toBe(1);
    // Back to the play icon once the clip has ended, and only then marked.
    await expect
      .poll(() => count(`PATCH ${welcome}/played`), {
        timeout: 15_000,
        message: 'the clip to end',
      })
      .toBe(1);
    await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 5_000 });
    expect(playedAt(welcome)).not.toBe(null);
  });

  test('stops a playing delivery with its button without marking it', async () => {
    const newest = server.app.quor.repo.inbox(userIdOf(server, demo.user))[0].deliveryId;
    const row = page.getByTestId(`voice-row-${newest}`);
    const marked = count(`PATCH ${newest}/played`);
    const { plays, pauses } = await voiceSeen();
    await row.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(async () => (await voiceSeen()).plays, { message: 'the clip to play' })
      .toBeGreaterThan(plays);
    await row.getByRole('button', { name: 'Stop' }).click({ timeout: 2_000 });
    await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 5_000 });
    // The player has told the page it stopped; whatever the app sent on that is sent by now.
    await expect
      .poll(async () => (await voiceSeen()).pauses, {
        message: 'the clip to pause',
      })
      .toBeGreaterThan(pauses);
    await fence(page);
    expect(count(`PATCH ${newest}/played`)).toBe(marked);
  });

  test('returns to the work screen with the back arrow', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
  });
});
