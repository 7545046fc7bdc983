// One user's figures for one local day, from the stored sessions, idle periods and samples.
import type { Repository } from './database';
import { coveredMs, type Interval, isoText, MINUTE_MS } from './time';

export interface DailySummaryData {
  totalWorkMinutes: number;
  totalIdleMinutes: number;
  totalAfkWorkMinutes: number;
  activities: {
    app: string;
    title: string | null;
    totalActiveMinutes: number;
    totalIdleMinutes: number;
  }[];
  idleInstances: {
    fromAt: string;
    toAt: string;
    description: string | null;
    workingAfk: boolean;
  }[];
}

export function dailySummary(
  repo: Repository,
  userId: number,
  day: Interval,
  now: number,
): DailySummaryData {
  // An open session counts up to now; sessions on several devices at once count once.
  const sessions = repo
    .sessionsOverlapping(userId, day.from, day.to)
    .map(({ startedAt, endedAt }) => ({
      from: startedAt,
      to: endedAt ?? Math.max(now, startedAt),
    }));
  const idle = repo.idlePeriodsOverlapping(userId, day.from, day.to);
  const periods = (afk: boolean) =>
    idle.filter((p) => p.workingAfk === afk).map((p) => ({ from: p.fromAt, to: p.toAt }));
  return {
    totalWorkMinutes: coveredMs(sessions, day) / MINUTE_MS,
    totalIdleMinutes: coveredMs(periods(false), day) / MINUTE_MS,
    totalAfkWorkMinutes: coveredMs(periods(true), day) / MINUTE_MS,
    activities: repo.appUsageTotals(userId, day.from, day.to).map((row) => ({
      app: row.app,
      title: row.title,
      totalActiveMinutes: row.activeSeconds / 60,
      totalIdleMinutes: row.idleSeconds / 60,
    })),
    idleInstances: idle.map((p) => ({
      fromAt: isoText(p.fromAt),
      toAt: isoText(p.toAt),
      description: p.description,
      workingAfk: p.workingAfk,
    })),
  };
}
