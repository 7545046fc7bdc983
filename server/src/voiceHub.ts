// Open voice sockets per user, for announcing new deliveries.
import type { WebSocket } from 'ws';

export interface VoiceAnnouncement {
  type: 'new-voice-message';
  deliveryId: number;
  senderUsername: string;
  receivedAt: string;
}

/** Whether the socket's token still signs its user in; when not, it closes the socket. */
export type SignInCheck = () => boolean;

export class VoiceHub {
  private readonly sockets = new Map<number, Map<WebSocket, SignInCheck>>();

  add(userId: number, socket: WebSocket, stillSignedIn: SignInCheck): void {
    let sockets = this.sockets.get(userId);
    if (!sockets) {
      sockets = new Map();
      this.sockets.set(userId, sockets);
    }
    sockets.set(socket, stillSignedIn);
    socket.once('close', () => this.remove(userId, socket));
  }

  remove(userId: number, socket: WebSocket): void {
    const sockets = this.sockets.get(userId);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this.sockets.delete(userId);
  }

  /** Closes those of the user's sockets whose token was signed out. */
  recheck(userId: number): void {
    for (const [socket, stillSignedIn] of this.sockets.get(userId) ?? []) {
      if (socket.readyState === socket.OPEN) stillSignedIn();
    }
  }

  /** Sends to every open socket of the user still signed in; returns how many got it. */
  announce(userId: number, announcement: VoiceAnnouncement): number {
    const text = JSON.stringify(announcement);
    let sent = 0;
    for (const [socket, stillSignedIn] of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== socket.OPEN || !stillSignedIn()) continue;
      socket.send(text);
      sent += 1;
    }
    return sent;
  }

  socketCount(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }
}
