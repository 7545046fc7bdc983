import { blobUrlForPath, forgetFile } from './tempFiles.web';
import type { AudioPlayer, AudioPlayerFactory } from './types';

/** Said when the browser gives no reason of its own. */
const PLAYBACK_FAILED = 'Playback failed';

export const audioPlayers: AudioPlayerFactory = {
  createAudioPlayer(): AudioPlayer {
    const audio = new Audio();
    const listeners = new Set<() => void>();
    const failures = new Set<(message: string) => void>();
    let released = false;
    let playing: string | null = null;
    // The file played before is not played again by this player: a replay plays the same path,
    // a new delivery comes with a new file.
    const forgetPlaying = (next: string | null) => {
      if (playing !== null && playing !== next) forgetFile(playing);
      playing = next;
    };
    const onEnded = () => {
      if (!released) for (const listener of [...listeners]) listener();
    };
    // A file the browser cannot decode fails after play() began.
    const onFailed = () => {
      if (released || !audio.src) return;
      const message = audio.error?.message || PLAYBACK_FAILED;
      for (const listener of [...failures]) listener(message);
    };
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onFailed);
    return {
      async play(path) {
        if (released) throw new Error('Audio player released');
        forgetPlaying(path);
        audio.src = blobUrlForPath(path) ?? path;
        audio.currentTime = 0;
        await audio.play();
      },
      async stop() {
        audio.pause();
        if (audio.src) audio.currentTime = 0;
      },
      release() {
        if (released) return;
        released = true;
        listeners.clear();
        failures.clear();
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onFailed);
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        forgetPlaying(null);
      },
      onComplete(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onError(listener) {
        failures.add(listener);
        return () => failures.delete(listener);
      },
    };
  },
};
