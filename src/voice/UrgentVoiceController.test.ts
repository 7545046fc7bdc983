/*
 * Drives the urgent voice controller from fetch to teardown against a scripted API, a fake player
 * and a fixed clock. A case usually scripts the server's answer, opens a controller, which starts
 * fetching at once, and lets a turn pass so that pending promises settle before it reads the
 * state. The end or the failure of a playback comes when the case calls finish or fail on the fake
 * player. What the server was told is read from the API's marks, and what was started from the
 * player's list of paths.
 */
import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { ScriptedVoiceApi, testSession } from './testing/scriptedVoiceApi';
import { UrgentVoiceController } from './UrgentVoiceController';
import { nextTurn } from '../testing/realTime';
import { deferred } from '../testing/deferred';
import { voiceTexts } from './texts';

const AUDIO = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);
/**
 * A fixed time makes the file name predictable: delivery 42 gets
 * quor_urgent_42_1736085000000.webm.
 */
const NOW = 1_736_085_000_000;

let api: ScriptedVoiceApi;
let controllers: UrgentVoiceController[];

/**
 * Script the API before calling this, because start begins the fetch straight away. It also
 * creates the player synchronously, so the newest player in the fakes' list is this controller's
 * own even when another dialog is open. Play comes only after the fetch, so a case can still
 * replace it on the returned player before the next turn.
 */
function open(deliveryId = 42, senderUsername: string | null = 'boss') {
  const onDismiss = jest.fn();
  const controller = new UrgentVoiceController({
    deliveryId,
    senderUsername,
    session: testSession,
    onDismiss,
    api: api.factory,
    clock: { now: () => NOW },
  });
  controllers.push(controller);
  controller.start();
  const player = fakes.audioPlayers.created[fakes.audioPlayers.created.length - 1];
  return { controller, player, onDismiss };
}

/**
 * Puts the canReplay getter beside the state fields, so one comparison covers both what is shown
 * and whether Replay is offered.
 */
const view = (controller: UrgentVoiceController) => {
  const { loading, error, playing, audioPath } = controller.getState();
  return { loading, error, playing, audioPath, canReplay: controller.canReplay };
};

// Calls and marks are compared as whole lists, so entries left by an earlier case would break the
// next one.
beforeEach(() => {
  api = new ScriptedVoiceApi();
  controllers = [];
});

afterEach(() => {
  // Cases that tear down their own dialog get a second dispose here, so dispose has to bear being
  // called twice.
  for (const controller of controllers) controller.dispose();
});

describe('loading and playing', () => {
  it('fetches, writes its own file and plays it at once', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    // No turn has passed since start, so this is still the state set by the constructor.
    expect(view(controller)).toEqual({
      loading: true,
      error: null,
      playing: false,
      audioPath: null,
      canReplay: false,
    });

    await nextTurn();
    const path = `/tmp/cache/quor_urgent_42_${NOW}.webm`;
    expect([...fakes.tempFiles.files.keys()]).toEqual([path]);
    expect(fakes.tempFiles.files.get(path)).toEqual(AUDIO);
    expect(player.played).toEqual([path]);
    expect(view(controller)).toEqual({
      loading: false,
      error: null,
      playing: true,
      audioPath: path,
      canReplay: true,
    });
    expect(api.calls).toEqual(['audio 42 tok-1']);
    expect(api.clients).toEqual([testSession.baseUrl]);
  });

  it('knows the file path before playback has started', async () => {
    api.audio.set(42, AUDIO);
    const play = deferred<void>();
    const { controller, player } = open();
    // Holding this promise keeps the controller between the two reports of a load: the path has
    // been handed over, but the played outcome has not come back.
    player.play = async (path) => {
      player.played.push(path);
      await play.promise;
    };
    await nextTurn();
    expect(view(controller)).toMatchObject({ loading: true, audioPath: expect.any(String) });
    // A known path is not enough for Replay; loading must have ended too.
    expect(controller.canReplay).toBe(false);
    play.resolve();
    await nextTurn();
    expect(view(controller)).toMatchObject({ loading: false, playing: true });
  });

  // Each row breaks one step of the load. An empty body gets the same text as no audio. An
  // AppError shows its message alone, while a plain Error keeps its name in front, as in "Error:
  // disk full".
  it.each<[string, () => void, string]>([
    ['no audio (a 404)', () => {}, 'Could not load audio'],
    ['an empty body', () => api.audio.set(42, new Uint8Array(0)), 'Could not load audio'],
    [
      'a failed fetch',
      () => api.audio.set(42, new AppError('Network unreachable')),
      'Network unreachable',
    ],
    [
      'a failed write',
      () => {
        api.audio.set(42, AUDIO);
        fakes.tempFiles.failWrite = new Error('disk full');
      },
      'Error: disk full',
    ],
    [
      'a player that cannot start',
      () => {
        api.audio.set(42, AUDIO);
        const create = fakes.audioPlayers.createAudioPlayer;
        // The player does not exist until start creates it, so the factory is wrapped to hand out
        // one that is already set to fail.
        fakes.audioPlayers.createAudioPlayer = () => {
          const player = create();
          player.failPlay = new AppError('Unsupported format');
          return player;
        };
      },
      'Unsupported format',
    ],
  ])('%s fails with its text and offers only Dismiss', async (_name, script, text) => {
    script();
    const { controller } = open();
    await nextTurn();
    expect(view(controller)).toMatchObject({
      loading: false,
      error: text,
      playing: false,
      canReplay: false,
    });
    expect(api.calls).toEqual(['audio 42 tok-1']);
  });
});

describe('completion and replay', () => {
  it('stops at the end, replays the same file and marks played after every full playback', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    await nextTurn();
    const path = controller.getState().audioPath;

    player.finish();
    await nextTurn();
    expect(view(controller)).toMatchObject({ playing: false, canReplay: true });
    expect(api.marked).toEqual([42]);

    await controller.replay();
    // The same path twice and a single file show that a replay neither fetches nor writes again.
    expect(player.played).toEqual([path, path]);
    expect(view(controller)).toMatchObject({ playing: true, canReplay: true });
    expect(fakes.tempFiles.files.size).toBe(1);

    player.finish();
    await nextTurn();
    // Marking has no once-only guard: two playbacks to the end give two marks for the same
    // delivery.
    expect(api.marked).toEqual([42, 42]);
    expect(controller.getState().playing).toBe(false);
  });

  it('a clip the player cannot decode shows its failure, leaves only Dismiss and is not marked', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    await nextTurn();
    player.fail('Source error');
    await nextTurn();
    // The path stays set after the failure, so it is the error alone that withdraws Replay.
    expect(view(controller)).toEqual({
      loading: false,
      error: 'Source error',
      playing: false,
      audioPath: controller.getState().audioPath,
      canReplay: false,
    });
    // Replay checks canReplay itself, so even a direct call, without the button, leaves the player
    // at one start.
    await controller.replay();
    expect(player.played).toHaveLength(1);
    expect(api.marked).toEqual([]);
  });

  it('a failure while the player is still starting wins over the start', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    const play = player.play;
    // The failure event fires before play's promise settles, so the error is in the state when the
    // played outcome arrives. The controller then sets playing from whether error is null, which
    // gives false here instead of hiding the failure.
    player.play = async (path) => {
      await play(path);
      player.fail('Decoder init failed');
    };
    await nextTurn();
    expect(view(controller)).toMatchObject({
      loading: false,
      error: 'Decoder init failed',
      playing: false,
    });
  });

  it('replay while playing starts the file again and stays playing', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    await nextTurn();
    await controller.replay();
    expect(player.played).toHaveLength(2);
    expect(controller.getState().playing).toBe(true);
    expect(api.marked).toEqual([]);
  });

  it('a failed replay changes nothing', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    await nextTurn();
    player.finish();
    await nextTurn();
    const before = controller.getState();
    player.failPlay = new Error('device busy');
    await controller.replay();
    // The very same object, not just an equal one: a rejected play leads to no state change.
    expect(controller.getState()).toBe(before);
  });

  it('replay does nothing after a failed load', async () => {
    // With no audio scripted the load ends in an error and a null path, so replay returns before
    // it reaches the player.
    const { controller, player } = open();
    await nextTurn();
    await controller.replay();
    expect(player.played).toEqual([]);
  });
});

describe('closing', () => {
  it('Dismiss stops without waiting, marks played, then closes', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player, onDismiss } = open();
    await nextTurn();
    const order: string[] = [];
    player.stop = () => {
      order.push('stop');
      return new Promise(() => {}); // never settles: Dismiss must not wait for it
    };
    // Noting the number of marks inside the callback proves the order: the mark request must
    // already be made when the opener is told to close.
    onDismiss.mockImplementation(() => order.push(`closed after ${api.marked.length} mark`));

    controller.dismiss();
    expect(order).toEqual(['stop', 'closed after 1 mark']);
    expect(api.marked).toEqual([42]);
  });

  it('Dismiss after a failed load still marks the delivery played', async () => {
    const { controller, onDismiss } = open();
    await nextTurn();
    controller.dismiss();
    expect(api.marked).toEqual([42]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    // The opener unmounts on Dismiss; even before it has, nothing may start playing.
    ['Dismiss', (controller: UrgentVoiceController) => controller.dismiss(), [42]],
    ['the back action (teardown)', (controller: UrgentVoiceController) => controller.dispose(), []],
  ])(
    '%s during the fetch: nothing is written or played afterwards',
    async (_name, close, marked) => {
      const audio = deferred<Uint8Array | null>();
      api.audio.set(42, audio);
      const { controller, player } = open();
      const seen: unknown[] = [];
      // Subscribing after open limits the list to changes made from the closing on.
      controller.subscribe(() => seen.push(controller.getState()));

      // Either way of closing makes the controller's shown check false. The load consults that
      // check after the fetch, so bytes arriving late go neither to a file nor to the player.
      close(controller);
      audio.resolve(AUDIO);
      await nextTurn();

      expect(player.played).toEqual([]);
      expect(fakes.tempFiles.files.size).toBe(0);
      expect(seen).toEqual([]);
      // Dismiss marks the delivery played even though it was never heard; back does not.
      expect(api.marked).toEqual(marked);
    },
  );

  it('teardown releases the player', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    await nextTurn();
    controller.dispose();
    expect(player.released).toBe(true);
    player.finish(); // a released fake has no listeners left; nothing may be marked
    expect(api.marked).toEqual([]);
  });

  it('the back action neither stops the player first nor marks played', async () => {
    api.audio.set(42, AUDIO);
    const { controller, player } = open();
    await nextTurn();
    controller.dispose();
    // Teardown relies on release alone to end the sound; a stop call would be counted here.
    expect(player.stops).toBe(0);
    expect(player.released).toBe(true);
    expect(api.marked).toEqual([]);
  });

  it('a failure that arrives after teardown shows nothing', async () => {
    const audio = deferred<Uint8Array | null>();
    api.audio.set(42, audio);
    const { controller } = open();
    controller.dispose();
    audio.reject(new AppError('late'));
    await nextTurn();
    // The rejection still reaches the load's catch block, which changes the state only while the
    // dialog is shown.
    expect(controller.getState().error).toBeNull();
  });

  it('ignores a failure to mark played', async () => {
    api.markAnswer = new AppError('server down');
    const { controller, onDismiss } = open();
    await nextTurn();
    controller.dismiss();
    await nextTurn();
    expect(onDismiss).toHaveBeenCalled();
    // The error is the one from the load; "server down" never replaces it.
    expect(controller.getState().error).toBe('Could not load audio');
  });
});

it('two dialogs write two files and play on players of their own', async () => {
  api.audio.set(1, AUDIO);
  api.audio.set(2, new Uint8Array([9, 9]));
  // Both controllers read the same clock value, so only the delivery id keeps the two file names
  // apart.
  const first = open(1);
  const second = open(2);
  await nextTurn();

  expect(first.player).not.toBe(second.player);
  expect(first.player.played).toEqual([`/tmp/cache/quor_urgent_1_${NOW}.webm`]);
  expect(second.player.played).toEqual([`/tmp/cache/quor_urgent_2_${NOW}.webm`]);
  expect(fakes.tempFiles.files.get(`/tmp/cache/quor_urgent_2_${NOW}.webm`)).toEqual(
    new Uint8Array([9, 9]),
  );

  first.player.finish();
  await nextTurn();
  // Each controller listens to its own player, so the end of the first marks delivery 1 and leaves
  // the second playing.
  expect(api.marked).toEqual([1]);
  expect(second.controller.getState().playing).toBe(true);
});

// The Admin fallback is for null only. An empty name is kept as it is, which a plain truthiness
// test would turn into Admin.
it.each([
  ['boss', 'From: boss'],
  [null, 'From: Admin'],
  ['', 'From: '],
])('sender %p reads "%s"', (sender, text) => {
  expect(voiceTexts.from(sender)).toBe(text);
});
