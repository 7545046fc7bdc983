import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import type { AudioPlayer, AudioPlayerFactory } from './types';

/** What the native player says when a failure comes without a reason. */
const PLAYBACK_FAILED = 'Playback failed';

export const audioPlayers: AudioPlayerFactory = {
  createAudioPlayer(): AudioPlayer {
    const player = createExpoPlayer(null);
    const completions = new Set<() => void>();
    const failures = new Set<(message: string) => void>();
    let released = false;
    // Android's player sends a failure as a status holding only `error`; every other status
    // carries `error: null`.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (released) return;
      const { error } = status;
      if (typeof error === 'string') {
        for (const listener of [...failures]) listener(error === '' ? PLAYBACK_FAILED : error);
      } else if (status.didJustFinish) {
        for (const listener of [...completions]) listener();
      }
    });
    return {
      async play(path) {
        if (released) throw new Error('Audio player released');
        // What sounds now ends before the new file starts.
        player.pause();
        player.replace({ uri: path });
        await player.seekTo(0);
        player.play();
      },
      async stop() {
        if (released) return;
        player.pause();
        await player.seekTo(0);
      },
      release() {
        if (released) return;
        released = true;
        completions.clear();
        failures.clear();
        subscription.remove();
        // Android's remove() only forgets the player; it sounds on until the JavaScript object
        // is collected, so it is paused first.
        player.pause();
        player.remove();
      },
      onComplete(listener) {
        completions.add(listener);
        return () => completions.delete(listener);
      },
      onError(listener) {
        failures.add(listener);
        return () => failures.delete(listener);
      },
    };
  },
};
