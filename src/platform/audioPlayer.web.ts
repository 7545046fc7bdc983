import { blobUrlForPath } from './tempFiles.web';
import type { AudioPlayer, AudioPlayerFactory } from './types';

export const audioPlayers: AudioPlayerFactory = {
  createAudioPlayer(): AudioPlayer {
    const audio = new Audio();
    const listeners = new Set<() => void>();
    let released = false;
    const onEnded = () => {
      if (!released) for (const listener of [...listeners]) listener();
    };
    audio.addEventListener('ended', onEnded);
    return {
      async play(path) {
        if (released) throw new Error('Audio player released');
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
        audio.removeEventListener('ended', onEnded);
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
      onComplete(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  },
};
