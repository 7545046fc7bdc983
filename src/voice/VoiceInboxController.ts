// The voice inbox: lists the user's deliveries and plays one at a time on one player. A
// delivery counts as played, for the server, when its playback here runs to its end.
import type { VoiceInboxMessage } from '../api/records';
import { systemClock, type Clock } from '../core/clock';
import { displayText } from '../core/errors';
import { Store } from '../core/Store';
import { audioPlayers } from '../platform/audioPlayer';
import { tempFiles } from '../platform/tempFiles';
import type { AudioPlayer } from '../platform/types';
import type { Session } from '../session/Session';
import { formatFileSize, inboxRowSubtitle } from './format';
import { createVoiceApi, type VoiceApiFactory } from './voiceApi';

export interface VoiceInboxState {
  _messages: readonly VoiceInboxMessage[];
  _loading: boolean;
  /** The text of the last failed load. */
  _error: string | null;
  /** The row whose audio is being fetched or played. */
  _playingId: number | null;
}

export interface VoiceInboxOptions {
  session: Session;
  api?: VoiceApiFactory;
  clock?: Clock;
}

const ignore = () => {};

export class VoiceInboxController extends Store<VoiceInboxState> {
  private readonly session: Session;
  private readonly api: VoiceApiFactory;
  readonly clock: Clock;
  private _player: AudioPlayer | null = null;
  private _unsubscribeCompletion: (() => void) | null = null;
  private _started = false;
  private _disposed = false;
  // Every press of a row button takes a new number; an older press that is still fetching
  // stops acting once a newer one exists, so it never starts audio nobody asked for.
  private _playRequest = 0;
  // The delivery the player really started last: the user may already have pressed another
  // row while this one still sounds, and only the one heard to its end is marked.
  private _soundingId: number | null = null;

  constructor(options: VoiceInboxOptions) {
    super({ _messages: [], _loading: true, _error: null, _playingId: null });
    this.session = options.session;
    this.api = options.api ?? createVoiceApi;
    this.clock = options.clock ?? systemClock;
  }

  /** Creates the player and begins the first load; once per screen. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._load();
    const player = audioPlayers.createAudioPlayer();
    this._player = player;
    this._unsubscribeCompletion = player.onComplete(() => this._onPlaybackComplete());
  }

  async _load(): Promise<void> {
    if (this._disposed) return;
    this.setState({ _loading: true, _error: null, _messages: [] });
    try {
      const response = await this.api(this.session.baseUrl).voiceInbox(this.session.token);
      if (this._disposed) return;
      this.setState({ _messages: response.messages, _loading: false });
    } catch (error) {
      if (this._disposed) return;
      this.setState({ _error: displayText(error), _loading: false });
    }
  }

  /** The row button: stops the active row, or fetches and plays another one. */
  async _playMessage(message: VoiceInboxMessage): Promise<void> {
    const player = this._player;
    if (player === null || this._disposed) return;
    const request = ++this._playRequest;
    const isCurrent = () => !this._disposed && request === this._playRequest;
    const id = message.deliveryId;

    if (this.getState()._playingId === id) {
      this._soundingId = null;
      try {
        await player.stop();
      } catch {
        // The row turns idle all the same.
      }
      if (isCurrent()) this.setState({ _playingId: null });
      return;
    }

    this.setState({ _playingId: id });
    try {
      const bytes = await this.api(this.session.baseUrl).getVoiceMessageAudio(
        id,
        this.session.token,
      );
      if (!isCurrent()) return;
      if (bytes === null || bytes.length === 0) {
        this.setState({ _playingId: null });
        return;
      }
      const directory = await tempFiles.getTemporaryDirectory();
      const path = `${directory}/quor_voice_${id}_${this.clock.now()}.webm`;
      await tempFiles.writeBytes(path, bytes);
      if (!isCurrent()) return;
      await player.play(path);
      this._soundingId = id;
      // Stopped while the player was starting: nobody wants this audio any more.
      if (!isCurrent() && !this._disposed && this.getState()._playingId === null) {
        this._soundingId = null;
        player.stop().catch(ignore);
      }
    } catch {
      if (isCurrent()) this.setState({ _playingId: null });
    }
  }

  /** Tells the server the delivery was played; the answer and any failure are ignored. */
  async _markPlayed(deliveryId: number): Promise<void> {
    try {
      await this.api(this.session.baseUrl).markVoiceMessagePlayed(deliveryId, this.session.token);
    } catch {
      // Nobody needs the outcome.
    }
  }

  _formatFileSize(bytes: number | null): string {
    return formatFileSize(bytes);
  }

  subtitleOf(message: VoiceInboxMessage): string {
    return inboxRowSubtitle(message, this.clock.now());
  }

  /** Teardown: playback ends, so a delivery cut off this way is not marked. */
  dispose(): void {
    this._disposed = true;
    this._unsubscribeCompletion?.();
    this._unsubscribeCompletion = null;
    this._player?.release();
    this._player = null;
  }

  private _onPlaybackComplete(): void {
    if (this._disposed) return;
    const finished = this._soundingId;
    this._soundingId = null;
    if (finished !== null) void this._markPlayed(finished);
    // A row pressed meanwhile, still fetching, stays active.
    if (this.getState()._playingId === finished) this.setState({ _playingId: null });
  }
}
