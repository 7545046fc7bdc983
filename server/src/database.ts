// The embedded SQLite store: the queries the routes need, over the schema of
// database/schema.ts. Times are epoch ms.
import { keptUntilChangeOf } from './database/changes';
import type { Db } from './database/schema';
import { tokenRepository, userRepository } from './database/users';
import { DAY_MS } from './time';

export { type Db, openDatabase } from './database/schema';

export interface WorkSessionRow {
  id: number;
  signingKey: string;
  startedAt: number;
  endedAt: number | null;
  /** The last sign of life, or the start when none came yet. */
  lastActivityAt: number;
}

export interface Location {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  locatedAt: number;
}

export interface IdlePeriodRow {
  fromAt: number;
  toAt: number;
  description: string | null;
  workingAfk: boolean;
}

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

/**
 * The length in ms of the union of the `clipped` rows (f, t): each row adds what lies beyond the
 * furthest end of the rows that start before it, so overlaps count once.
 */
const unionLengthSql = (clipped: string) => `
  WITH clipped AS (${clipped}),
  runs AS (
    SELECT f, t, MAX(t) OVER (ORDER BY f, t ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS reached
    FROM clipped WHERE t > f
  )
  SELECT COALESCE(SUM(MAX(0, t - MAX(f, COALESCE(reached, f)))), 0) AS ms FROM runs`;

/** The queries of the server, prepared once per database. */
export function createRepository(db: Db) {
  const q = {
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaSet: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    openSession: db.prepare<[number, string], WorkSessionRow>(
      `SELECT id, signing_key AS signingKey, started_at AS startedAt, ended_at AS endedAt,
        COALESCE(last_activity_at, started_at) AS lastActivityAt
        FROM work_sessions WHERE user_id = ? AND device_id = ? AND ended_at IS NULL`,
    ),
    anyOpenSession: db.prepare<[number], { id: number }>(
      'SELECT id FROM work_sessions WHERE user_id = ? AND ended_at IS NULL LIMIT 1',
    ),
    insertSession: db.prepare(
      `INSERT INTO work_sessions
        (user_id, device_id, started_at, signing_key, latitude, longitude, accuracy, located_at,
          last_activity_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    touchSession: db.prepare(
      `UPDATE work_sessions SET last_activity_at = MAX(COALESCE(last_activity_at, started_at), ?)
        WHERE id = ? AND ended_at IS NULL`,
    ),
    touchUserSessions: db.prepare(
      `UPDATE work_sessions SET last_activity_at = MAX(COALESCE(last_activity_at, started_at), ?)
        WHERE user_id = ? AND ended_at IS NULL AND started_at <= ?`,
    ),
    // Read before the stale-session update: an UPDATE takes the write lock even when it changes
    // nothing (work_sessions_open_by_start).
    oldestOpen: db.prepare<[], { start: number | null; lastActivity: number | null }>(
      `SELECT MIN(started_at) AS start, MIN(COALESCE(last_activity_at, started_at)) AS lastActivity
        FROM work_sessions WHERE ended_at IS NULL`,
    ),
    // Closed at the last sign of life, and never later than the longest session allowed.
    closeStale: db.prepare<{ maxMs: number; startedBy: number; silentSince: number }>(
      `UPDATE work_sessions
        SET ended_at = MIN(MAX(started_at, COALESCE(last_activity_at, started_at)),
          started_at + @maxMs)
        WHERE ended_at IS NULL
          AND (started_at <= @startedBy OR COALESCE(last_activity_at, started_at) <= @silentSince)`,
    ),
    fillLocation: db.prepare(
      `UPDATE work_sessions SET latitude = ?, longitude = ?, accuracy = ?, located_at = ?
        WHERE id = ? AND latitude IS NULL`,
    ),
    closeSessions: db.prepare(
      `UPDATE work_sessions SET ended_at = MAX(started_at, ?)
        WHERE user_id = ? AND device_id = ? AND ended_at IS NULL`,
    ),
    // An open session counts up to now.
    workedMs: db.prepare<{ user: number; from: number; to: number; now: number }, { ms: number }>(
      // Open and closed apart, so that each reads only its part of work_sessions_by_end.
      unionLengthSql(`SELECT MAX(started_at, @from) AS f, MIN(MAX(@now, started_at), @to) AS t
        FROM work_sessions WHERE user_id = @user AND ended_at IS NULL AND started_at < @to
        UNION ALL
        SELECT MAX(started_at, @from), MIN(ended_at, @to)
        FROM work_sessions WHERE user_id = @user AND ended_at > @from AND started_at < @to`),
    ),
    openSessionBefore: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM work_sessions WHERE user_id = ? AND ended_at IS NULL AND started_at < ? LIMIT 1',
    ),
    upsertIdle: db.prepare(
      `INSERT INTO idle_periods (user_id, from_at, to_at, description, working_afk)
        VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_id, from_at, to_at)
        DO UPDATE SET description = excluded.description, working_afk = excluded.working_afk`,
    ),
    // The periods ending after the window starts (idle_periods_by_end), not all earlier ones.
    idleOverlapping: db.prepare<
      [number, number, number],
      Omit<IdlePeriodRow, 'workingAfk'> & { workingAfk: number }
    >(
      `SELECT from_at AS fromAt, to_at AS toAt, description, working_afk AS workingAfk
        FROM idle_periods WHERE user_id = ? AND +from_at < ? AND to_at > ? ORDER BY from_at, to_at`,
    ),
    idleCountNear: db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM idle_periods WHERE user_id = ? AND from_at < ? AND to_at > ?',
    ),
    idleExists: db.prepare<[number, number, number], { id: number }>(
      'SELECT id FROM idle_periods WHERE user_id = ? AND from_at = ? AND to_at = ?',
    ),
    usagePairsNear: db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM app_usage WHERE user_id = ? AND at >= ? AND at < ?
        GROUP BY app, title)`,
    ),
    usagePairExists: db.prepare<[number, string, string | null, number, number], { id: number }>(
      `SELECT id FROM app_usage WHERE user_id = ? AND app = ? AND title IS ? AND at >= ? AND at < ?
        LIMIT 1`,
    ),
    insertUsage: db.prepare(
      `INSERT INTO app_usage (user_id, app, title, active_seconds, idle_seconds, at)
        VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    usageInWindow: db.prepare<
      [number, number, number],
      { app: string; title: string | null; activeSeconds: number; idleSeconds: number }
    >(
      `SELECT app, title, SUM(active_seconds) AS activeSeconds, SUM(idle_seconds) AS idleSeconds
        FROM app_usage WHERE user_id = ? AND at >= ? AND at < ?
        GROUP BY app, title ORDER BY activeSeconds DESC, app, title`,
    ),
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

  const keptUntilChange = keptUntilChangeOf(db);

  const oldestOpen = keptUntilChange(() => q.oldestOpen.get()!);

  return {
    keptUntilChange,
    getMeta: (key: string) => q.metaGet.get(key)?.value ?? null,
    setMeta: (key: string, value: string) => void q.metaSet.run(key, value),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    ...userRepository(db),
    ...tokenRepository(db, keptUntilChange),

    openSession: (userId: number, deviceId: string) => q.openSession.get(userId, deviceId) ?? null,
    hasOpenSession: (userId: number) => q.anyOpenSession.get(userId) !== undefined,
    /** Opens a work session unless one is open for the user and device; returns the open one. */
    startSession(
      userId: number,
      deviceId: string,
      now: number,
      signingKey: string,
      location: Location | null,
    ): WorkSessionRow {
      return db.transaction(() => {
        const open = q.openSession.get(userId, deviceId);
        if (open) {
          if (location) {
            const { latitude, longitude, accuracy, locatedAt } = location;
            q.fillLocation.run(latitude, longitude, accuracy, locatedAt, open.id);
          }
          return open;
        }
        q.insertSession.run(
          userId,
          deviceId,
          now,
          signingKey,
          location?.latitude ?? null,
          location?.longitude ?? null,
          location?.accuracy ?? null,
          location?.locatedAt ?? null,
          now,
        );
        return q.openSession.get(userId, deviceId)!;
      })();
    },
    /** Closes the open session(s) of the user and device; returns how many were open. */
    stopSessions: (userId: number, deviceId: string, now: number) =>
      q.closeSessions.run(now, userId, deviceId).changes,
    /**
     * A sign of life of the device's open session; whether one is open. Written only when the
     * stored one is at least resolutionMs old.
     */
    touchDeviceSession(
      userId: number,
      deviceId: string,
      at: number,
      resolutionMs: number,
    ): boolean {
      const open = q.openSession.get(userId, deviceId);
      if (!open) return false;
      if (at - open.lastActivityAt >= resolutionMs) q.touchSession.run(at, open.id);
      return true;
    },
    /** A sign of life for the user, for the sessions open at that time. */
    touchUserSessions: (userId: number, at: number) => void q.touchUserSessions.run(at, userId, at),
    /**
     * Closes every session open for at least maxMs or without a sign of life for idleMs, at its
     * last sign of life; returns how many.
     */
    closeStaleSessions(now: number, maxMs: number, idleMs: number): number {
      const { start, lastActivity } = oldestOpen();
      if (start === null || lastActivity === null) return 0;
      if (start > now - maxMs && lastActivity > now - idleMs) return 0;
      return q.closeStale.run({ maxMs, startedBy: now - maxMs, silentSince: now - idleMs }).changes;
    },
    /** Whether a session still open began before the instant. */
    hasOpenSessionBefore: (userId: number, before: number) =>
      q.openSessionBefore.get(userId, before) !== undefined,
    /** Time worked in the window in ms; sessions on several devices at once count once. */
    workedMs: (userId: number, from: number, to: number, now: number) =>
      q.workedMs.get({ user: userId, from, to, now })?.ms ?? 0,

    saveIdlePeriod: (userId: number, period: IdlePeriodRow) =>
      void q.upsertIdle.run(
        userId,
        period.fromAt,
        period.toAt,
        period.description,
        period.workingAfk ? 1 : 0,
      ),
    /** Whether another idle period near this one would pass the limit of any day's list. */
    idleListFull(userId: number, fromAt: number, toAt: number, limit: number): boolean {
      if (q.idleExists.get(userId, fromAt, toAt)) return false;
      return q.idleCountNear.get(userId, toAt + DAY_MS, fromAt - DAY_MS)!.n >= limit;
    },
    /** Whether a new app and title near this time would pass the limit of any day's list. */
    usageListFull(userId: number, app: string, title: string | null, at: number, limit: number) {
      const [from, to] = [at - DAY_MS, at + DAY_MS];
      if (q.usagePairExists.get(userId, app, title, from, to)) return false;
      return q.usagePairsNear.get(userId, from, to)!.n >= limit;
    },
    idlePeriodsOverlapping: (userId: number, from: number, to: number): IdlePeriodRow[] =>
      q.idleOverlapping
        .all(userId, to, from)
        .map((row) => ({ ...row, workingAfk: row.workingAfk === 1 })),

    addAppUsage: (
      userId: number,
      sample: {
        app: string;
        title: string | null;
        activeSeconds: number;
        idleSeconds: number;
        at: number;
      },
    ) =>
      void q.insertUsage.run(
        userId,
        sample.app,
        sample.title,
        sample.activeSeconds,
        sample.idleSeconds,
        sample.at,
      ),
    appUsageTotals: (userId: number, from: number, to: number) =>
      q.usageInWindow.all(userId, from, to),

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

export type Repository = ReturnType<typeof createRepository>;
