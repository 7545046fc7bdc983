// Work sessions: started and stopped per device, kept alive by signs of life, closed when stale,
// and the time they cover.
import type { KeptUntilChange } from './changes';
import type { Db } from './schema';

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

function queries(db: Db) {
  return {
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
  };
}

export function workSessionRepository(db: Db, keptUntilChange: KeptUntilChange) {
  const q = queries(db);
  const oldestOpen = keptUntilChange(() => q.oldestOpen.get()!);

  return {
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
  };
}
