// Voice messages: one stored message per send, a delivery per recipient, and its state.
import type { Db } from './schema';

export interface SentDeliveryRow {
  messageId: number;
  sentAt: number;
  sizeBytes: number;
  deliveryId: number;
  recipientUsername: string;
  deliveredAt: number | null;
  playedAt: number | null;
}

export interface InboxRow {
  deliveryId: number;
  messageId: number;
  receivedAt: number;
  playedAt: number | null;
  sentAt: number;
  senderUsername: string;
  sizeBytes: number;
}

function queries(db: Db) {
  return {
    insertMessage: db.prepare(
      'INSERT INTO voice_messages (sender_id, sent_at, audio, size_bytes) VALUES (?, ?, ?, ?)',
    ),
    insertDelivery: db.prepare(
      'INSERT INTO deliveries (message_id, recipient_id, received_at) VALUES (?, ?, ?)',
    ),
    inbox: db.prepare<[number], InboxRow>(
      `SELECT d.id AS deliveryId, m.id AS messageId, d.received_at AS receivedAt,
        d.played_at AS playedAt, m.sent_at AS sentAt, s.username AS senderUsername,
        m.size_bytes AS sizeBytes
        FROM deliveries d JOIN voice_messages m ON m.id = d.message_id
        JOIN users s ON s.id = m.sender_id
        WHERE d.recipient_id = ? ORDER BY d.received_at DESC, d.id DESC`,
    ),
    markPlayed: db.prepare(
      `UPDATE deliveries SET played_at = COALESCE(played_at, ?),
        delivered_at = COALESCE(delivered_at, ?) WHERE id = ? AND recipient_id = ?`,
    ),
    markDelivered: db.prepare(
      'UPDATE deliveries SET delivered_at = COALESCE(delivered_at, ?) WHERE id = ?',
    ),
    markInboxDelivered: db.prepare(
      `UPDATE deliveries SET delivered_at = ? WHERE recipient_id = ? AND delivered_at IS NULL`,
    ),
    sentBy: db.prepare<[number, number], SentDeliveryRow>(
      `SELECT m.id AS messageId, m.sent_at AS sentAt, m.size_bytes AS sizeBytes,
        d.id AS deliveryId, r.username AS recipientUsername, d.delivered_at AS deliveredAt,
        d.played_at AS playedAt
        FROM (SELECT id, sent_at, size_bytes FROM voice_messages WHERE sender_id = ?
          ORDER BY sent_at DESC, id DESC LIMIT ?) m
        JOIN deliveries d ON d.message_id = m.id JOIN users r ON r.id = d.recipient_id
        ORDER BY m.sent_at DESC, m.id DESC, d.id`,
    ),
    playedAt: db.prepare<[number], { playedAt: number }>(
      'SELECT played_at AS playedAt FROM deliveries WHERE id = ?',
    ),
    audio: db.prepare<[number, number], { audio: Buffer }>(
      `SELECT m.audio FROM deliveries d JOIN voice_messages m ON m.id = d.message_id
        WHERE d.id = ? AND d.recipient_id = ?`,
    ),
  };
}

export function voiceRepository(db: Db) {
  const q = queries(db);

  return {
    /** Stores one message and a delivery per recipient, all or nothing. */
    sendVoiceMessage(senderId: number, recipientIds: number[], audio: Buffer, now: number) {
      return db.transaction(() => {
        const messageId = Number(
          q.insertMessage.run(senderId, now, audio, audio.length).lastInsertRowid,
        );
        const deliveryIds = recipientIds.map((recipientId) =>
          Number(q.insertDelivery.run(messageId, recipientId, now).lastInsertRowid),
        );
        return { messageId, deliveryIds };
      })();
    },
    inbox: (userId: number) => q.inbox.all(userId),
    markDelivered: (deliveryId: number, now: number) => void q.markDelivered.run(now, deliveryId),
    markInboxDelivered: (userId: number, now: number) => void q.markInboxDelivered.run(now, userId),
    /** The newest messages of a sender with each delivery's state. */
    sentMessages: (senderId: number, limit: number) => q.sentBy.all(senderId, limit),
    /** The played time of the caller's delivery (the first one stays), or null when it is not theirs. */
    markPlayed(deliveryId: number, userId: number, now: number): number | null {
      if (q.markPlayed.run(now, now, deliveryId, userId).changes === 0) return null;
      return q.playedAt.get(deliveryId)?.playedAt ?? null;
    },
    audio: (deliveryId: number, userId: number) => q.audio.get(deliveryId, userId)?.audio ?? null,
  };
}
