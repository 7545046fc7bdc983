// The urgent voice dialog: fetches one delivery's audio, plays it at once, offers a replay and
// tells the server each time it was heard to the end.
import { type ApiFactory, createApiClient } from '../api/ApiClient';
import { systemClock, type Clock } from '../core/clock';
import { displayText } from '../core/errors';
import { Controller } from '../core/Controller';
import { audioPlayers } from '../platform/audioPlayer';
import type { AudioPlayer } from '../platform/types';
import type { Session } from '../session/Session';
import { fetchAndPlay, markPlayed, type VoiceAudioSource, type VoiceCalls } from './voiceAudio';
import { COULD_NOT_LOAD_AUDIO } from './texts';

export interface UrgentVoiceState {
  /** True until playback has started or loading has failed. */
  loading: boolean;
  error: string | null;
  playing: boolean;
  /** The written temporary file, once known. */
  audioPath: string | null;
}

export interface UrgentVoiceOptions {
  deliveryId: number;
  senderUsername: string | null;
  session: Session;
  /** Run by Dismiss after the dialog's own steps; closes the dialog. */
  onDismiss: () => void;
  api?: ApiFactory<VoiceCalls>;
  clock?: Clock;
}

const ignore = () => {};

/** Replay is offered once the audio is written and has played without a fault. */
export function canReplay({ loading, error, audioPath }: UrgentVoiceState): boolean {
  return !loading && error === null && audioPath !== null;
}

export class UrgentVoiceController extends Controller<UrgentVoiceState> {
  readonly deliveryId: number;
  readonly senderUsername: string | null;
  private readonly session: Session;
  private readonly onDismiss: () => void;
  private readonly api: ApiFactory<VoiceCalls>;
  private readonly clock: Clock;
  private player: AudioPlayer | null = null;
  private unsubscribeCompletion: (() => void) | null = null;
  private unsubscribeFailure: (() => void) | null = null;
  /** Dismiss was pressed: the dialog is closing, and plays nothing more. */
  private dismissed = false;

  constructor(options: UrgentVoiceOptions) {
    super({ loading: true, error: null, playing: false, audioPath: null });
    this.deliveryId = options.deliveryId;
    this.senderUsername = options.senderUsername;
    this.session = options.session;
    this.onDismiss = options.onDismiss;
    this.api = options.api ?? createApiClient;
    this.clock = options.clock ?? systemClock;
  }

  get canReplay(): boolean {
    return canReplay(this.getState());
  }

  /** False once dismissed or torn down: later steps change nothing and play nothing. */
  private get shown(): boolean {
    return !this.dismissed && !this.disposed;
  }

  /** Creates the player and begins loading. */
  protected override onStart(): void {
    if (this.dismissed) return;
    const player = audioPlayers.createAudioPlayer();
    this.player = player;
    this.unsubscribeCompletion = player.onComplete(() => {
      if (this.shown) this.setState({ playing: false });
      void this.markPlayed();
    });
    // Playback that fails after it began (a clip the phone cannot decode) is a failure like any
    // other: shown, with only Dismiss left, and not heard, so not marked.
    this.unsubscribeFailure = player.onError((message) => {
      if (this.shown) this.setState({ loading: false, playing: false, error: message });
    });
    void this.loadAndPlay();
  }

  private async loadAndPlay(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    try {
      const outcome = await fetchAndPlay(
        this.audioSource(),
        player,
        this.deliveryId,
        'quor_urgent_',
        () => this.shown,
        (path) => this.setState({ audioPath: path }),
      );
      if (outcome === 'noAudio') this.setState({ loading: false, error: COULD_NOT_LOAD_AUDIO });
      if (outcome === 'played' && this.shown) {
        // The player may have failed already while it was starting.
        this.setState({ loading: false, playing: this.getState().error === null });
      }
    } catch (error) {
      if (this.shown) this.setState({ loading: false, error: displayText(error) });
    }
  }

  private audioSource(): VoiceAudioSource {
    return { session: this.session, api: this.api, clock: this.clock };
  }

  private markPlayed(): Promise<void> {
    return markPlayed(this.audioSource(), this.deliveryId);
  }

  /** Starts the written file again from its start. */
  async replay(): Promise<void> {
    const path = this.getState().audioPath;
    if (!this.canReplay || path === null || this.player === null) return;
    try {
      await this.player.play(path);
      if (this.shown && this.getState().error === null) this.setState({ playing: true });
    } catch {
      // A failed replay leaves the dialog as it was.
    }
  }

  /** Dismiss: stop (not waited for), mark played, then close. */
  dismiss(): void {
    this.player?.stop().catch(ignore);
    void this.markPlayed();
    this.dismissed = true;
    this.onDismiss();
  }

  /** Teardown, however the dialog was closed: the player goes and no events arrive. */
  protected override onDispose(): void {
    this.unsubscribeCompletion?.();
    this.unsubscribeCompletion = null;
    this.unsubscribeFailure?.();
    this.unsubscribeFailure = null;
    // Release stops the sound before the player goes.
    this.player?.release();
    this.player = null;
  }
}
