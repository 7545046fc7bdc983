/*
 * Exercises the voice inbox controller: loading the list, playing and stopping rows on one shared
 * player, and teardown. The beforeEach scripts a two-message inbox, openInbox starts a controller
 * on it, and a turn later the list is there. Two things are tracked apart throughout: playingId,
 * the row that shows the stop icon, and the file the player is really sounding. They differ while
 * a newly pressed row is still being fetched, and many cases turn on which of the two an event
 * belongs to.
 */
import { VoiceInboxResponse } from '../api/records';
import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { message, ScriptedVoiceApi, testSession } from './testing/scriptedVoiceApi';
import { inboxRowSubtitle } from './format';
import { VoiceInboxController } from './VoiceInboxController';
import { nextTurn } from '../testing/realTime';
import { deferred } from '../testing/deferred';

const NOW = 1_736_085_000_000;
const A = message(11, { senderUsername: 'boss' });
const B = message(12);
const AUDIO = new Uint8Array([1, 2, 3]);

let api: ScriptedVoiceApi;
let controller: VoiceInboxController;

/**
 * Returns the first player in the fakes' list, so that list must hold none from an earlier test.
 * The controller goes into the shared variable because afterEach disposes it.
 */
function openInbox() {
  controller = new VoiceInboxController({
    session: testSession,
    api: api.factory,
    clock: { now: () => NOW },
  });
  controller.start();
  return fakes.audioPlayers.created[0];
}

/**
 * The path expected for a row: delivery id and fixed time, under a prefix other than the urgent
 * dialog's.
 */
const path = (id: number) => `/tmp/cache/quor_voice_${id}_${NOW}.webm`;

beforeEach(() => {
  api = new ScriptedVoiceApi();
  api.inbox = new VoiceInboxResponse([A, B]);
});

// This runs after every test, so each one has to open an inbox, even if it only formats text.
afterEach(() => controller.dispose());

describe('loading', () => {
  it('shows the spinner first, then the list in the order the server sent it', async () => {
    openInbox();
    expect(controller.getState()).toMatchObject({ loading: true, messages: [], error: null });
    await nextTurn();
    expect(controller.getState()).toMatchObject({ loading: false, messages: [A, B] });
    expect(api.calls).toEqual(['inbox tok-1']);
  });

  it('a failed reload shows its text with an empty list, not the previous one', async () => {
    openInbox();
    await nextTurn();
    api.inbox = new AppError('Failed to fetch voice inbox');
    const reload = controller.load();
    // Checked before the reload has answered: the old list goes when the load begins, not when it
    // fails.
    expect(controller.getState()).toMatchObject({ loading: true, messages: [], error: null });
    await reload;
    expect(controller.getState()).toMatchObject({
      loading: false,
      messages: [],
      error: 'Failed to fetch voice inbox',
    });
  });

  it('shows a transport failure by its printed form', async () => {
    // A TypeError is not an AppError, so its name stays in front of the message.
    api.inbox = new TypeError('fetch failed');
    openInbox();
    await nextTurn();
    expect(controller.getState().error).toBe('TypeError: fetch failed');
  });

  it('Retry after a failure loads again on a fresh client', async () => {
    api.inbox = new AppError('Invalid server response');
    openInbox();
    await nextTurn();
    api.inbox = new VoiceInboxResponse([B]);
    await controller.load();
    expect(controller.getState()).toMatchObject({ error: null, messages: [B] });
    // One entry for each load: the retry makes a new client instead of keeping the first.
    expect(api.clients).toEqual([testSession.baseUrl, testSession.baseUrl]);
  });

  it('a load leaves the playing row alone', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const player = openInbox();
    await nextTurn();
    await controller.playMessage(A);
    await controller.load();
    // The reload replaces the messages but touches neither the active row nor the sound.
    expect(controller.getState().playingId).toBe(A.deliveryId);
    expect(player.playing).toBe(path(A.deliveryId));
  });

  it('an answer after teardown changes nothing', async () => {
    const inbox = deferred<VoiceInboxResponse>();
    api.inbox = inbox;
    openInbox();
    controller.dispose();
    inbox.resolve(new VoiceInboxResponse([A]));
    await nextTurn();
    // Still loading: the late answer is dropped whole, so not even the spinner flag changes after
    // teardown.
    expect(controller.getState()).toMatchObject({ loading: true, messages: [] });
  });
});

describe('playing a row', () => {
  it('marks the row at once, writes a file of its own and plays it', async () => {
    const audio = deferred<Uint8Array | null>();
    api.audio.set(A.deliveryId, audio);
    const player = openInbox();
    await nextTurn();

    const playing = controller.playMessage(A);
    // The audio is still held back here, so the row turns active on the press and not on the start
    // of playback.
    expect(controller.getState().playingId).toBe(A.deliveryId);
    audio.resolve(AUDIO);
    await playing;

    expect(fakes.tempFiles.files.get(path(A.deliveryId))).toEqual(AUDIO);
    expect(player.played).toEqual([path(A.deliveryId)]);
    expect(controller.getState().playingId).toBe(A.deliveryId);
    expect(api.calls).toContain(`audio ${A.deliveryId} tok-1`);
  });

  it('pressing the active row stops playback without marking it played', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const player = openInbox();
    await nextTurn();
    await controller.playMessage(A);
    // The second press on the active row is the stop; there is no separate method for it.
    await controller.playMessage(A);
    expect(player.stops).toBe(1);
    expect(controller.getState().playingId).toBeNull();
    // A turn passes first, so that a mark sent late would be caught by the next check.
    await nextTurn();
    expect(api.marked).toEqual([]);
  });

  it('a playback failure turns the row idle and marks nothing; a later end is not its own', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const player = openInbox();
    await nextTurn();
    await controller.playMessage(A);
    player.fail('Source error');
    expect(controller.getState().playingId).toBeNull();
    // After a failure no delivery counts as sounding, so an end event has nothing to mark.
    player.finish();
    await nextTurn();
    expect(api.marked).toEqual([]);
    expect(controller.getState().error).toBeNull();
  });

  it('a failure while the player is starting turns the row idle too', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const player = openInbox();
    await nextTurn();
    const play = player.play;
    // The failure arrives before play's promise settles. The code that runs after play must
    // therefore not make the row active again, nor count its delivery as sounding.
    player.play = async (file) => {
      await play(file);
      player.fail('Decoder init failed');
    };
    await controller.playMessage(A);
    expect(controller.getState().playingId).toBeNull();
    player.finish();
    await nextTurn();
    expect(api.marked).toEqual([]);
  });

  it('playback to its end marks the delivery once and leaves the list as it is', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const player = openInbox();
    await nextTurn();
    await controller.playMessage(A);
    const list = controller.getState().messages;

    player.finish();
    await nextTurn();
    expect(api.marked).toEqual([A.deliveryId]);
    expect(controller.getState().playingId).toBeNull();
    // The same array, and a single inbox call below, show that marking neither edits the list nor
    // reloads it.
    expect(controller.getState().messages).toBe(list);

    player.finish(); // a stray second event: nothing sounds any more
    await nextTurn();
    expect(api.marked).toEqual([A.deliveryId]);
    expect(api.calls.filter((call) => call.startsWith('inbox'))).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['no audio (a 404)', () => {}],
    ['an empty body', () => api.audio.set(A.deliveryId, new Uint8Array(0))],
    ['a failed fetch', () => api.audio.set(A.deliveryId, new AppError('offline'))],
    [
      'a failed write',
      () => {
        api.audio.set(A.deliveryId, AUDIO);
        fakes.tempFiles.failWrite = new Error('disk full');
      },
    ],
    [
      'a player that cannot start',
      () => {
        api.audio.set(A.deliveryId, AUDIO);
        // The inbox player exists from start, so it can be set to fail directly, with no need to
        // wrap the factory.
        fakes.audioPlayers.created[0].failPlay = new Error('bad file');
      },
    ],
  ])('%s turns the row back to play, silently', async (_name, script) => {
    const player = openInbox();
    await nextTurn();
    // Scripted after the list has loaded, so that the failure hits the row's playback and both
    // messages must survive it.
    script();
    await controller.playMessage(A);
    expect(controller.getState()).toMatchObject({
      playingId: null,
      error: null,
      messages: [A, B],
    });
    // This holds for the failing player too: the fake does not record a start that was refused.
    expect(player.played).toEqual([]);
  });

  it('another row pressed while one plays takes the stop icon at once; the first audio goes on until the new file starts', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const second = deferred<Uint8Array | null>();
    api.audio.set(B.deliveryId, second);
    const player = openInbox();
    await nextTurn();
    await controller.playMessage(A);

    const pressB = controller.playMessage(B);
    expect(controller.getState().playingId).toBe(B.deliveryId);
    // The row shown as active is B while A is still heard. No stop is sent; starting B's file is
    // what replaces the sound.
    expect(player.playing).toBe(path(A.deliveryId));
    expect(player.stops).toBe(0);

    second.resolve(AUDIO);
    await pressB;
    expect(player.playing).toBe(path(B.deliveryId));
    expect(controller.getState().playingId).toBe(B.deliveryId);
  });

  it('the first audio ending while the next row is fetched marks the one heard and keeps the next row active', async () => {
    api.audio.set(A.deliveryId, AUDIO);
    const second = deferred<Uint8Array | null>();
    api.audio.set(B.deliveryId, second);
    const player = openInbox();
    await nextTurn();
    await controller.playMessage(A);
    const pressB = controller.playMessage(B);

    // A ends while B holds the stop icon. The mark has to go to the delivery that was sounding,
    // and the active row must stay B; going by playingId would mark B, which has not been heard
    // yet.
    player.finish();
    await nextTurn();
    expect(api.marked).toEqual([A.deliveryId]);
    expect(controller.getState().playingId).toBe(B.deliveryId);

    second.resolve(AUDIO);
    await pressB;
    player.finish();
    await nextTurn();
    expect(api.marked).toEqual([A.deliveryId, B.deliveryId]);
    expect(controller.getState().playingId).toBeNull();
  });

  it('stop pressed while the audio is still being fetched plays nothing afterwards', async () => {
    const audio = deferred<Uint8Array | null>();
    api.audio.set(A.deliveryId, audio);
    const player = openInbox();
    await nextTurn();
    const press = controller.playMessage(A);
    await controller.playMessage(A);
    expect(controller.getState().playingId).toBeNull();

    audio.resolve(AUDIO);
    // Awaiting the first press lets it run to its end, so the check covers all that it does after
    // the fetch.
    await press;
    expect(player.played).toEqual([]);
    expect(controller.getState().playingId).toBeNull();
  });

  it("an earlier row's failure does not take the stop icon from the row pressed after it", async () => {
    const first = deferred<Uint8Array | null>();
    api.audio.set(A.deliveryId, first);
    // B's audio never arrives, so B stays in its fetching phase for the whole test. Its press is
    // not awaited below because it would not finish.
    api.audio.set(B.deliveryId, deferred<Uint8Array | null>());
    openInbox();
    await nextTurn();
    const pressA = controller.playMessage(A);
    void controller.playMessage(B);
    first.reject(new AppError('offline'));
    // A's failure may clear playingId only if the row is still its own; by now it belongs to B.
    await pressA;
    expect(controller.getState().playingId).toBe(B.deliveryId);
  });
});

describe('teardown', () => {
  it('releases the player; a fetch finishing later plays nothing and nothing is marked', async () => {
    const audio = deferred<Uint8Array | null>();
    api.audio.set(A.deliveryId, audio);
    const player = openInbox();
    await nextTurn();
    const press = controller.playMessage(A);
    const before = controller.getState();

    controller.dispose();
    expect(player.released).toBe(true);
    audio.resolve(AUDIO);
    await press;
    expect(player.played).toEqual([]);
    // The same object as before: the late fetch makes no state change, so playingId even keeps the
    // row that was pressed.
    expect(controller.getState()).toBe(before);
    expect(api.marked).toEqual([]);
  });
});

// The first message gives neither a time nor a size, and each missing part becomes a dash around
// the dot. In the second, 1280 bytes read as 1.3 KB, rounded to one decimal.
it.each([
  [message(1), '\u2014 \u00b7 \u2014'],
  [
    message(2, { receivedAt: '2025-01-05T14:07:00Z', fileSizeBytes: 1280 }),
    'Jan 5, 2025 14:07 \u00b7 1.3 KB',
  ],
])('row subtitle %#', (row, subtitle) => {
  // Opened for the controller's clock, which the subtitle needs, and so that afterEach has a
  // controller to dispose.
  openInbox();
  expect(inboxRowSubtitle(row, controller.clock.now())).toBe(subtitle);
});
