// The one way a voice delivery is heard: fetch its audio, write a new temporary file, play it;
// and the played mark the server gets when playback reaches the end.
import type { ApiFactory } from '../api/ApiClient';
import type { Clock } from '../core/clock';
import { tempFiles } from '../platform/tempFiles';
import type { AudioPlayer } from '../platform/types';
import type { Session } from '../session/Session';

/** The server calls the voice screens make; they take a fresh client for every call. */
export type VoiceCalls = 'voiceInbox' | 'markVoiceMessagePlayed' | 'getVoiceMessageAudio';

export interface VoiceAudioSource {
  session: Session;
  api: ApiFactory<VoiceCalls>;
  clock: Clock;
}

/** played: the player started; noAudio: the server had none; abandoned: nobody wants it now. */
export type PlayOutcome = 'played' | 'noAudio' | 'abandoned';

/**
 * Fetches the delivery's audio into "<temp>/<filePrefix><id>_<epoch ms>.webm" and plays it.
 * `stillWanted` is asked after each wait; once it says no, nothing more is written or played.
 * `onWritten` hears of the file before playback starts. Failures reject.
 */
export async function fetchAndPlay(
  source: VoiceAudioSource,
  player: AudioPlayer,
  deliveryId: number,
  filePrefix: 'quor_voice_' | 'quor_urgent_',
  stillWanted: () => boolean,
  onWritten: (path: string) => void = () => undefined,
): Promise<PlayOutcome> {
  const { session, api, clock } = source;
  const bytes = await api(session.baseUrl).getVoiceMessageAudio(deliveryId, session.token);
  if (!stillWanted()) return 'abandoned';
  if (bytes === null || bytes.length === 0) return 'noAudio';
  const directory = await tempFiles.getTemporaryDirectory();
  const path = `${directory}/${filePrefix}${deliveryId}_${clock.now()}.webm`;
  await tempFiles.writeBytes(path, bytes);
  if (!stillWanted()) return 'abandoned';
  onWritten(path);
  await player.play(path);
  return 'played';
}

/** Tells the server the delivery was played; the answer and any failure are ignored. */
export async function markPlayed(source: VoiceAudioSource, deliveryId: number): Promise<void> {
  try {
    await source
      .api(source.session.baseUrl)
      .markVoiceMessagePlayed(deliveryId, source.session.token);
  } catch {
    // Nobody needs the outcome.
  }
}
