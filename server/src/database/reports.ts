// What the tracker reports: idle periods and app usage samples, within each day's limits.
import { DAY_MS } from '../time';
import type { Db } from './schema';

export interface IdlePeriodRow {
  fromAt: number;
  toAt: number;
  description: string | null;
  workingAfk: boolean;
}

function queries(db: Db) {
  return {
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
  };
}

export function reportRepository(db: Db) {
  const q = queries(db);

  return {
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
  };
}
