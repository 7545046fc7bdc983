import { Controller } from '../core/Controller';
import type { Session } from '../session/Session';
import { VoiceWebSocketService, type NewVoiceMessageCallback } from './VoiceWebSocketService';

/** What the voice alerts need of the voice socket. */
export interface VoiceSocket {
  start(): void;
  stop(): void;
}

export type VoiceSocketFactory = (
  baseUrl: string,
  token: string,
  onNewMessage: NewVoiceMessageCallback,
) => VoiceSocket;

export interface UrgentDialogEntry {
  key: number;
  deliveryId: number;
  senderUsername: string | null;
}

export interface VoiceAlertsState {
  /** Open urgent dialogs, oldest first; each has a key of its own. */
  urgentDialogs: readonly UrgentDialogEntry[];
}

/** The voice alerts as the work screen's view sees them. */
export interface VoiceAlertsModel {
  getState(): VoiceAlertsState;
  subscribe(listener: () => void): () => void;
  /** The dialog closed itself (Dismiss, after its own steps, or the back action). */
  urgentClosed(key: number): void;
}

const createSocket: VoiceSocketFactory = (baseUrl, token, onNewMessage) =>
  new VoiceWebSocketService(baseUrl, token, onNewMessage);

/**
 * The voice socket of the work screen and the urgent dialogs it opens: each announced delivery
 * opens one while the user is clocked in; otherwise it only waits in the inbox.
 */
export class VoiceAlerts extends Controller<VoiceAlertsState> implements VoiceAlertsModel {
  private socket: VoiceSocket | null = null;
  private nextKey = 1;

  constructor(
    private readonly session: Session,
    private readonly isWorking: () => boolean,
    private readonly createVoiceSocket: VoiceSocketFactory = createSocket,
  ) {
    super({ urgentDialogs: [] });
  }

  /** Opens the socket, replacing one opened before. */
  startVoiceWebSocket(): void {
    this.socket?.stop();
    const socket = this.createVoiceSocket(this.session.baseUrl, this.session.token, (...args) =>
      this.onNewVoiceMessage(args[0], args[1]),
    );
    this.socket = socket;
    socket.start();
  }

  protected override onDispose(): void {
    this.socket?.stop();
  }

  private onNewVoiceMessage(deliveryId: number, senderUsername: string | null): void {
    if (this.disposed || !this.isWorking()) return;
    this.setState({
      urgentDialogs: [
        ...this.getState().urgentDialogs,
        { key: this.nextKey++, deliveryId, senderUsername },
      ],
    });
  }

  urgentClosed(key: number): void {
    const { urgentDialogs } = this.getState();
    if (!urgentDialogs.some((entry) => entry.key === key)) return;
    this.setState({ urgentDialogs: urgentDialogs.filter((entry) => entry.key !== key) });
  }
}
