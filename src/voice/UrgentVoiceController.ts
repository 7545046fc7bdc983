// The urgent voice dialog: fetches one delivery's audio, plays it at once, offers a replay and
// tells the server each time it was heard to the end.
import { systemClock, type Clock } from '../core/clock';
import { displayText } from '../core/errors';
import { Store } from '../core/Store';
import { audioPlayers } from '../platform/audioPlayer';
import { tempFiles } from '../platform/tempFiles';
import type { AudioPlayer } from '../platform/types';
import type { Session } from '../session/Session';
import { createVoiceApi, type VoiceApiFactory } from './voiceApi';

export const COULD_NOT_LOAD_AUDIO = 'Could not load audio';

export interface UrgentVoiceState {
  /** True until playback has started or loading has failed. */
  _loading: boolean;
  _error: string | null;
  _playing: boolean;
  /** The written temporary file, once known. */
  _audioPath: string | null;
}

export interface UrgentVoiceOptions {
  deliveryId: number;
  senderUsername: string | null;
  session: Session;
  /** Run by Dismiss after the dialog's own steps; closes the dialog. */
  onDismiss: () => void;
  api?: VoiceApiFactory;
  clock?: Clock;
}

const ignore = () => {};

export class UrgentVoiceController extends Store<UrgentVoiceState> {
  readonly deliveryId: number;
  readonly senderUsername: string | null;
  private readonly session: Session;
  private readonly onDismiss: () => void;
  private readonly api: VoiceApiFactory;
  private readonly clock: Clock;
  private _player: AudioPlayer | null = null;
  private _unsubscribeCompletion: (() => void) | null = null;
  private _started = false;
  /** False once dismissed or torn down: later steps change nothing and play nothing. */
  private _shown = true;

  constructor(options: UrgentVoiceOptions) {
    super({ _loading: true, _error: null, _playing: false, _audioPath: null });
    this.deliveryId = options.deliveryId;
    this.senderUsername = options.senderUsername;
    this.session = options.session;
    this.onDismiss = options.onDismiss;
    this.api = options.api ?? createVoiceApi;
    this.clock = options.clock ?? systemClock;
  }

  /** "From: " and the sender; an empty sender stays empty, only a missing one is "Admin". */
  get fromText(): string {
    return `From: ${this.senderUsername ?? 'Admin'}`;
  }

  get canReplay(): boolean {
    const { _loading, _error, _audioPath } = this.getState();
    return !_loading && _error === null && _audioPath !== null;
  }

  /** Creates the player and begins loading; once per dialog. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    const player = audioPlayers.createAudioPlayer();
    this._player = player;
    this._unsubscribeCompletion = player.onComplete(() => {
      if (this._shown) this.setState({ _playing: false });
      void this._markPlayed();
    });
    void this._loadAndPlay();
  }

  async _loadAndPlay(): Promise<void> {
    const player = this._player;
    if (player === null) return;
    try {
      const bytes = await this.api(this.session.baseUrl).getVoiceMessageAudio(
        this.deliveryId,
        this.session.token,
      );
      if (!this._shown) return;
      if (bytes === null || bytes.length === 0) {
        this.setState({ _loading: false, _error: COULD_NOT_LOAD_AUDIO });
        return;
      }
      const directory = await tempFiles.getTemporaryDirectory();
      const path = `${directory}/quor_urgent_${this.deliveryId}_${this.clock.now()}.webm`;
      await tempFiles.writeBytes(path, bytes);
      if (!this._shown) return;
      this.setState({ _audioPath: path });
      await player.play(path);
      if (this._shown) this.setState({ _loading: false, _playing: true });
    } catch (error) {
      if (this._shown) this.setState({ _loading: false, _error: displayText(error) });
    }
  }

  /** Tells the server the delivery was played; the answer and any failure are ignored. */
  async _markPlayed(): Promise<void> {
    try {
      await this.api(this.session.baseUrl).markVoiceMessagePlayed(
        this.deliveryId,
        this.session.token,
      );
    } catch {
      // Nobody needs the outcome.
    }
  }

  /** Starts the written file again from its start. */
  async replay(): Promise<void> {
    const path = this.getState()._audioPath;
    if (!this.canReplay || path === null || this._player === null) return;
    try {
      await this._player.play(path);
      if (this._shown) this.setState({ _playing: true });
    } catch {
      // A failed replay leaves the dialog as it was.
    }
  }

  /** Dismiss: stop (not waited for), mark played, then close; `close` is the opener's latest. */
  dismiss(close: () => void = this.onDismiss): void {
    this._player?.stop().catch(ignore);
    void this._markPlayed();
    this._shown = false;
    close();
  }

  /** Teardown, however the dialog was closed: the player goes and no events arrive. */
  dispose(): void {
    this._shown = false;
    this._unsubscribeCompletion?.();
    this._unsubscribeCompletion = null;
    this._player?.release();
    this._player = null;
  }
}
