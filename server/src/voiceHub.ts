// Open voice sockets per user, for announcing new deliveries.
import type { WebSocket } from 'ws';

export interface VoiceAnnouncement {
  type: 'new-voice-message';
  deliveryId: number;
  senderUsername: string;
  receivedAt: string;
}

export class VoiceHub {
  /**
   * A user has a key only while at least one socket is registered: add creates the set, and remove
   * drops it once empty.
   */
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
    // The hub cleans up after itself on close. An earlier remove by hand does no harm, as removing
    // twice changes nothing.
    socket.once('close', () => this.remove(userId, socket));
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(userId);
  }

  /** Sends to every open socket of the user; returns how many got it. */
  announce(userId: number, announcement: VoiceAnnouncement): number {
    const text = JSON.stringify(announcement);
    let sent = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      // A closing socket stays in the set until its close event, so it is skipped here and not
      // counted.
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent += 1;
    }
    return sent;
  }

  socketCount(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }
}
