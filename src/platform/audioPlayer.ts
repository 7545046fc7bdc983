/*
 * Plays audio files through expo-audio, one source at a time per player. Each player keeps one
 * subscription to the playback status and passes a finished playback on to its own listeners,
 * until release ends both for good.
 */
import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import type { AudioPlayer, AudioPlayerFactory } from './types';

export const audioPlayers: AudioPlayerFactory = {
  createAudioPlayer(): AudioPlayer {
    const player = createExpoPlayer(null);
    const listeners = new Set<() => void>();
    let released = false;
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      // Loops over a copy, so that a listener may add or remove listeners while it runs.
      if (status.didJustFinish && !released) for (const listener of [...listeners]) listener();
    });
    return {
      async play(path) {
        if (released) throw new Error('Audio player released');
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
        // Set before the teardown: from here play throws, and stop and a second release do
        // nothing.
        released = true;
        listeners.clear();
        subscription.remove();
        player.remove();
      },
      onComplete(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  },
};
