// Live announcements of new voice deliveries over one WebSocket, reconnecting after every
// failure until stopped.
import { isJsonObject, JsonFields, member } from '../core/json';
import { appLifecycle } from '../platform/appLifecycle';
import { networkState } from '../platform/networkState';
import { type ReconnectTriggerSources, watchReconnectTriggers } from './reconnectTriggers';

export type NewVoiceMessageCallback = (
  deliveryId: number,
  senderUsername: string | null,
  receivedAt: string | null,
) => void;

export const RECONNECT_DELAY_MS = 5000;
/** A handshake still unanswered after this long is taken as failed. */
export const CONNECT_TIMEOUT_MS = 30_000;

const NEW_VOICE_MESSAGE = 'new-voice-message';

/** An announcement is a few hundred bytes; a frame above this is no announcement. */
const MAX_FRAME_BYTES = 1024 * 1024;

/** The UTF-8 length of `text`, counted only as far as `limit` and one beyond. */
function utf8LengthUpTo(text: string, limit: number): number {
  // Each UTF-16 unit is one to three bytes: only the texts in between need counting.
  if (text.length > limit) return limit + 1;
  if (text.length * 3 <= limit) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const unit = text.charCodeAt(i);
    // A surrogate pair is four bytes: two for each half.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

type Socket = InstanceType<typeof WebSocket>;

interface Subscription {
  cancel(): void;
}

const ignore = () => {};

/** WebSocket's readyState while the handshake is under way. */
const CONNECTING = 0;

function closeQuietly(channel: Socket): void {
  try {
    channel.close();
  } catch {
    // Closing a socket that never opened may throw on some platforms; it is gone either way.
  }
}

export class VoiceWebSocketService {
  channel: Socket | null = null;
  subscription: Subscription | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  connectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTriggers: (() => void) | null = null;

  constructor(
    readonly baseUrl: string,
    readonly token: string,
    readonly onNewMessage: NewVoiceMessageCallback,
    readonly WebSocketImpl: typeof WebSocket = globalThis.WebSocket,
    private readonly triggers: ReconnectTriggerSources = {
      lifecycle: appLifecycle,
      network: networkState,
    },
  ) {}

  get wsUrl(): string {
    const rest = this.baseUrl.replace(/^https?:\/\//, '').replace(/\/$/, '');
    const scheme = this.baseUrl.startsWith('https') ? 'wss' : 'ws';
    return `${scheme}://${rest}/voice-ws`;
  }

  start(): void {
    this.stopTriggers ??= watchReconnectTriggers(this.triggers, () => this.reconnectNow());
    if (this.channel !== null) return;
    // A connection now in use leaves no reconnect pending.
    this.cancelReconnect();
    try {
      const channel = new this.WebSocketImpl(this.wsUrl);
      this.channel = channel;
      this.subscription = this.listen(channel);
      this.connectTimer = setTimeout(() => this.giveUp(channel), CONNECT_TIMEOUT_MS);
    } catch {
      this.dropChannel();
      this.scheduleReconnect();
    }
  }

  stop(): void {
    this.stopTriggers?.();
    this.stopTriggers = null;
    this.cancelReconnect();
    this.dropChannel();
  }

  // The socket in use may be dead without knowing it (a network left behind, timers paused in
  // the background); a fresh one costs a handshake.
  private reconnectNow(): void {
    this.dropChannel();
    this.start();
  }

  /** The socket failed, or its handshake took too long: another is tried after the delay. */
  private giveUp(channel: Socket): void {
    if (this.channel !== channel) return;
    this.dropChannel();
    this.scheduleReconnect();
  }

  /** Closes the socket in use, if any, with its listeners gone first: nothing of it comes back. */
  private dropChannel(): void {
    this.cancelConnectTimer();
    this.subscription?.cancel();
    this.subscription = null;
    const channel = this.channel;
    this.channel = null;
    if (channel === null) return;
    // Android's native module closes only a socket that has opened: a close while connecting
    // does nothing there, and the socket would open later and stay open at the server. Such a
    // socket is closed again the moment it opens (browsers end the handshake at the first close).
    if (channel.readyState === CONNECTING) channel.onopen = () => closeQuietly(channel);
    closeQuietly(channel);
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.start();
    }, RECONNECT_DELAY_MS);
  }

  onMessage(message: unknown): void {
    try {
      if (typeof message !== 'string') return;
      if (utf8LengthUpTo(message, MAX_FRAME_BYTES) > MAX_FRAME_BYTES) return;
      const json: unknown = JSON.parse(message);
      if (!isJsonObject(json) || member(json, 'type') !== NEW_VOICE_MESSAGE) return;
      const event = JsonFields.of(json, 'new-voice-message');
      const rawId = member(json, 'deliveryId');
      if (rawId === null || rawId === undefined) return;
      if (typeof rawId !== 'number' || !Number.isFinite(rawId)) return;
      // Cut toward zero. A delivery is numbered from 1, and beyond 2^53 a number no longer
      // names one delivery: no dialog opens for an id that names none.
      const deliveryId = Math.trunc(rawId);
      if (!Number.isSafeInteger(deliveryId) || deliveryId < 1) return;
      const senderUsername = event.stringOrNull('senderUsername');
      const receivedAt = event.stringOrNull('receivedAt');
      this.onNewMessage(deliveryId, senderUsername, receivedAt);
    } catch {
      // Malformed events and failures of the callback are dropped; the connection stays.
    }
  }

  private listen(channel: Socket): Subscription {
    const onFailure = () => this.giveUp(channel);
    // The authentication goes out as the first frame, once the socket is open.
    channel.onopen = () => {
      this.cancelConnectTimer();
      try {
        channel.send(JSON.stringify({ type: 'auth', token: this.token }));
      } catch {
        // A socket closing meanwhile reports that through its close event.
      }
    };
    channel.onmessage = (event: { data: unknown }) => this.onMessage(event.data);
    channel.onerror = onFailure;
    channel.onclose = onFailure;
    return {
      cancel() {
        channel.onopen = null;
        channel.onmessage = null;
        channel.onclose = null;
        // Node-style sockets throw an error nobody listens to; keep a silent listener.
        channel.onerror = ignore;
      },
    };
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }
}
