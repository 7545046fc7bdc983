// The web build's files are blobs behind blob URLs: each voice play writes a new one, so the
// player lets the previous one go, or a day of voice messages would stay in memory; a picked
// proof image gets a path that ends in its own name, as the user sees it under the button.
import { resolveObjectURL } from 'node:buffer';

import { audioPlayers } from './audioPlayer.web';
import { blobUrlForPath, keepPickedFile, tempFiles } from './tempFiles.web';

/** Node has no audio element: the player only needs somewhere to set `src` and call play. */
class AudioStandIn {
  src = '';
  currentTime = 0;
  play = async () => undefined;
  pause() {}
  load() {}
  removeAttribute() {
    this.src = '';
  }
  addEventListener() {}
  removeEventListener() {}
}

beforeAll(() => {
  (globalThis as { Audio?: unknown }).Audio = AudioStandIn;
});
afterAll(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);

async function written(path: string): Promise<string> {
  await tempFiles.writeBytes(path, bytes);
  return blobUrlForPath(path)!;
}

const alive = (url: string) => resolveObjectURL(url) !== undefined;

describe('the web audio player and its blob URLs', () => {
  it('keeps the file it plays, for a replay, and lets the one before go', async () => {
    const player = audioPlayers.createAudioPlayer();
    const first = await written('/quor-tmp/quor_voice_1_100.webm');
    const second = await written('/quor-tmp/quor_voice_2_200.webm');

    await player.play('/quor-tmp/quor_voice_1_100.webm');
    await player.play('/quor-tmp/quor_voice_1_100.webm');
    expect(alive(first)).toBe(true);

    await player.play('/quor-tmp/quor_voice_2_200.webm');
    expect([alive(first), alive(second)]).toEqual([false, true]);
    expect(blobUrlForPath('/quor-tmp/quor_voice_1_100.webm')).toBeNull();
    player.release();
  });

  it('lets the last file go when released', async () => {
    const player = audioPlayers.createAudioPlayer();
    const url = await written('/quor-tmp/quor_urgent_3_300.webm');
    await player.play('/quor-tmp/quor_urgent_3_300.webm');
    player.release();
    expect(alive(url)).toBe(false);
  });

  it('leaves files alone that another player plays', async () => {
    const inbox = audioPlayers.createAudioPlayer();
    const urgent = audioPlayers.createAudioPlayer();
    const url = await written('/quor-tmp/quor_urgent_4_400.webm');
    await urgent.play('/quor-tmp/quor_urgent_4_400.webm');
    inbox.release();
    expect(alive(url)).toBe(true);
    urgent.release();
  });
});

describe('a picked image', () => {
  it.each([
    ['screenshot.png', /^\/quor-tmp\/picked\/\d+\/screenshot\.png$/],
    ['a/b\\c.png', /^\/quor-tmp\/picked\/\d+\/a_b_c\.png$/],
    ['', /^\/quor-tmp\/picked\/\d+\/image$/],
  ])('named %j is kept under a path of its own', (name, path) => {
    expect(keepPickedFile(new File([bytes], name))).toMatch(path);
  });

  it('replaces the pick before, which can no longer be sent', () => {
    const first = keepPickedFile(new File([bytes], 'one.png'));
    const firstUrl = blobUrlForPath(first)!;
    const second = keepPickedFile(new File([bytes], 'one.png'));
    expect(second).not.toBe(first);
    expect([alive(firstUrl), blobUrlForPath(first)]).toEqual([false, null]);
    expect(alive(blobUrlForPath(second)!)).toBe(true);
  });
});
