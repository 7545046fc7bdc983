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

/** At most this many urgent dialogs are open at once; later deliveries wait in the inbox. */
export const MAX_URGENT_DIALOGS = 5;

export interface VoiceAlertsState {
  /** Open urgent dialogs, oldest first; each has a key of its own. */
  urgentDialogs: readonly UrgentDialogEntry[];
  /** Deliveries announced while the dialogs were full and not open; the last dialog says so. */
  moreInInbox: number;
}

export function initialVoiceAlertsState(): VoiceAlertsState {
  return { urgentDialogs: [], moreInInbox: 0 };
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
 * opens one while the user is clocked in, unless its dialog is open already or
 * `MAX_URGENT_DIALOGS` are; otherwise it only waits in the inbox.
 */
export class VoiceAlerts extends Controller<VoiceAlertsState> implements VoiceAlertsModel {
  private socket: VoiceSocket | null = null;
  private nextKey = 1;
  /** The deliveries counted in `moreInInbox`. */
  private readonly waiting = new Set<number>();

  constructor(
    private readonly session: Session,
    private readonly isWorking: () => boolean,
    private readonly createVoiceSocket: VoiceSocketFactory = createSocket,
  ) {
    super(initialVoiceAlertsState());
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
    const { urgentDialogs } = this.getState();
    // Its dialog is already playing it.
    if (urgentDialogs.some((entry) => entry.deliveryId === deliveryId)) return;
    if (urgentDialogs.length >= MAX_URGENT_DIALOGS) {
      if (this.waiting.has(deliveryId)) return;
      this.waiting.add(deliveryId);
      this.setState({ moreInInbox: this.waiting.size });
      return;
    }
    this.waiting.delete(deliveryId);
    this.setState({
      urgentDialogs: [...urgentDialogs, { key: this.nextKey++, deliveryId, senderUsername }],
      moreInInbox: this.waiting.size,
    });
  }

  urgentClosed(key: number): void {
    const { urgentDialogs } = this.getState();
    if (!urgentDialogs.some((entry) => entry.key === key)) return;
    const rest = urgentDialogs.filter((entry) => entry.key !== key);
    // The count belongs to the dialogs on screen; once they are all closed it starts afresh.
    if (rest.length === 0) this.waiting.clear();
    this.setState({ urgentDialogs: rest, moreInInbox: this.waiting.size });
  }
}
