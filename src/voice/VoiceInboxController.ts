// The voice inbox: lists the user's deliveries and plays one at a time on one player. A
// delivery counts as played, for the server, when its playback here runs to its end.
import { type ApiFactory, createApiClient } from '../api/ApiClient';
import type { VoiceInboxMessage } from '../api/records';
import { systemClock, type Clock } from '../core/clock';
import { displayText } from '../core/errors';
import { Controller } from '../core/Controller';
import { audioPlayers } from '../platform/audioPlayer';
import type { AudioPlayer } from '../platform/types';
import type { Session } from '../session/Session';
import { fetchAndPlay, markPlayed, type VoiceCalls } from './voiceAudio';

export interface VoiceInboxState {
  messages: readonly VoiceInboxMessage[];
  loading: boolean;
  /** The text of the last failed load. */
  error: string | null;
  /** The row whose audio is being fetched or played. */
  playingId: number | null;
}

export interface VoiceInboxOptions {
  session: Session;
  api?: ApiFactory<VoiceCalls>;
  clock?: Clock;
}

const ignore = () => {};

export class VoiceInboxController extends Controller<VoiceInboxState> {
  private readonly session: Session;
  private readonly api: ApiFactory<VoiceCalls>;
  readonly clock: Clock;
  private player: AudioPlayer | null = null;
  private unsubscribeCompletion: (() => void) | null = null;
  private unsubscribeFailure: (() => void) | null = null;
  // Every press of a row button takes a new number; an older press that is still fetching
  // stops acting once a newer one exists, so it never starts audio nobody asked for.
  private playRequest = 0;
  // The delivery the player really started last: the user may already have pressed another
  // row while this one still sounds, and only the one heard to its end is marked.
  private soundingId: number | null = null;
  /** The delivery handed to the player and not yet playing. */
  private startingId: number | null = null;

  constructor(options: VoiceInboxOptions) {
    super({ messages: [], loading: true, error: null, playingId: null });
    this.session = options.session;
    this.api = options.api ?? createApiClient;
    this.clock = options.clock ?? systemClock;
  }

  /** Creates the player and begins the first load. */
  protected override onStart(): void {
    void this.load();
    const player = audioPlayers.createAudioPlayer();
    this.player = player;
    this.unsubscribeCompletion = player.onComplete(() => this.onPlaybackComplete());
    this.unsubscribeFailure = player.onError(() => this.onPlaybackFailed());
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.setState({ loading: true, error: null, messages: [] });
    try {
      const response = await this.api(this.session.baseUrl).voiceInbox(this.session.token);
      if (this.disposed) return;
      this.setState({ messages: response.messages, loading: false });
    } catch (error) {
      if (this.disposed) return;
      this.setState({ error: displayText(error), loading: false });
    }
  }

  /** The row button: stops the active row, or fetches and plays another one. */
  async playMessage(message: VoiceInboxMessage): Promise<void> {
    const player = this.player;
    if (player === null || this.disposed) return;
    const request = ++this.playRequest;
    const isCurrent = () => !this.disposed && request === this.playRequest;
    const id = message.deliveryId;

    if (this.getState().playingId === id) {
      this.soundingId = null;
      try {
        await player.stop();
      } catch {
        // The row turns idle all the same.
      }
      if (isCurrent()) this.setState({ playingId: null });
      return;
    }

    this.setState({ playingId: id });
    try {
      const outcome = await fetchAndPlay(
        { session: this.session, api: this.api, clock: this.clock },
        player,
        id,
        'quor_voice_',
        isCurrent,
        // From here on a failure of the player is this delivery's.
        () => (this.startingId = id),
      );
      if (outcome === 'noAudio') this.setState({ playingId: null });
      if (outcome !== 'played') return;
      // It failed while it was starting: the failure has turned the row idle already.
      if (this.startingId !== id) return;
      this.startingId = null;
      this.soundingId = id;
      // Stopped while the player was starting: nobody wants this audio any more.
      if (!isCurrent() && !this.disposed && this.getState().playingId === null) {
        this.soundingId = null;
        player.stop().catch(ignore);
      }
    } catch {
      if (this.startingId === id) this.startingId = null;
      if (isCurrent()) this.setState({ playingId: null });
    }
  }

  /** Tells the server the delivery was played; the answer and any failure are ignored. */
  private markPlayed(deliveryId: number): Promise<void> {
    return markPlayed({ session: this.session, api: this.api, clock: this.clock }, deliveryId);
  }

  /** Teardown: playback ends, so a delivery cut off this way is not marked. */
  protected override onDispose(): void {
    this.unsubscribeCompletion?.();
    this.unsubscribeCompletion = null;
    this.unsubscribeFailure?.();
    this.unsubscribeFailure = null;
    // Release stops the sound before the player goes.
    this.player?.release();
    this.player = null;
  }

  /** Playback failed after it began: the row turns idle, as for any failure, and is not marked. */
  private onPlaybackFailed(): void {
    if (this.disposed) return;
    const failed = this.startingId ?? this.soundingId;
    this.startingId = null;
    this.soundingId = null;
    if (failed !== null && this.getState().playingId === failed) this.setState({ playingId: null });
  }

  private onPlaybackComplete(): void {
    if (this.disposed) return;
    const finished = this.soundingId;
    this.soundingId = null;
    if (finished !== null) void this.markPlayed(finished);
    // A row pressed meanwhile, still fetching, stays active.
    if (this.getState().playingId === finished) this.setState({ playingId: null });
  }
}
