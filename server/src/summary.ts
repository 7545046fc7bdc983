// One user's figures for one local day, from the stored sessions, idle periods and samples.
import type { IdlePeriodRow, Repository } from './database';
import { type Interval, MINUTE_MS } from './time';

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

/** The local day asked for: its window of UTC instants and the offset that made it. */
export interface LocalDay extends Interval {
  offsetMinutes: number;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd" and "HH:mm" of an instant on the clock of a fixed offset. */
function localClock(ms: number, offsetMinutes: number) {
  const local = new Date(ms + offsetMinutes * MINUTE_MS);
  const year = local.getUTCFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return {
    date: `${yearText}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`,
    time: `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`,
  };
}

/**
 * The period's ends as the phone's clock shows them ("09:19"); a period that runs across a local
 * midnight gives both ends with their dates ("2024-03-07 23:50", "2024-03-08 00:20").
 */
export function idlePeriodTexts(period: IdlePeriodRow, offsetMinutes: number) {
  const from = localClock(period.fromAt, offsetMinutes);
  const to = localClock(period.toAt, offsetMinutes);
  if (from.date === to.date) return { fromAt: from.time, toAt: to.time };
  return { fromAt: `${from.date} ${from.time}`, toAt: `${to.date} ${to.time}` };
}

/** Everything of the summary but the time worked, which grows while a session is open. */
function recordedPart(repo: Repository, userId: number, day: LocalDay) {
  const { idleMs, afkWorkMs } = repo.idleMs(userId, day.from, day.to);
  return {
    totalIdleMinutes: idleMs / MINUTE_MS,
    totalAfkWorkMinutes: afkWorkMs / MINUTE_MS,
    activities: repo.appUsageTotals(userId, day.from, day.to).map((row) => ({
      app: row.app,
      title: row.title,
      totalActiveMinutes: row.activeSeconds / 60,
      totalIdleMinutes: row.idleSeconds / 60,
    })),
    idleInstances: repo.idlePeriodsOverlapping(userId, day.from, day.to).map((period) => ({
      ...idlePeriodTexts(period, day.offsetMinutes),
      description: period.description,
      workingAfk: period.workingAfk,
    })),
  };
}

export function dailySummary(
  repo: Repository,
  userId: number,
  day: LocalDay,
  now: number,
): DailySummaryData {
  return {
    totalWorkMinutes: repo.workedMs(userId, day.from, day.to, now) / MINUTE_MS,
    ...recordedPart(repo, userId, day),
  };
}

/** How many days' results are kept; the oldest one used goes first. */
const CACHED_DAYS = 256;

interface CachedDay {
  stamp: string;
  /** The recorded part as JSON text, from its first key on. */
  partJson: string;
  /** The whole answer, kept while no open session makes the time worked grow. */
  body: Buffer | null;
}

/**
 * The answers of the daily summary route, with what the database records kept until it changes:
 * the app asks for the same day on every refresh, and adding up a day's samples takes
 * milliseconds. While a session is open, the time worked is computed on every call.
 */
export function createDailySummaryCache(repo: Repository) {
  const cache = new Map<string, CachedDay>();

  const answer = (entry: CachedDay, userId: number, day: LocalDay, now: number) => {
    const workMinutes = repo.workedMs(userId, day.from, day.to, now) / MINUTE_MS;
    const data = `{"totalWorkMinutes":${JSON.stringify(workMinutes)},${entry.partJson}`;
    // The success envelope, written out: the figures are kept as JSON text.
    return Buffer.from(`{"success":true,"data":${data},"message":null}`);
  };

  return {
    /** The JSON envelope of the user's summary of the day, as bytes. */
    response(userId: number, day: LocalDay, now: number): Buffer {
      const key = `${userId}:${day.from}:${day.offsetMinutes}`;
      const stamp = repo.changeStamp();
      let entry = cache.get(key);
      if (entry?.stamp !== stamp) {
        const part = recordedPart(repo, userId, day);
        entry = { stamp, partJson: JSON.stringify(part).slice(1), body: null };
        if (!repo.hasOpenSessionBefore(userId, day.to))
          entry.body = answer(entry, userId, day, now);
      }
      // Most recently used last.
      cache.delete(key);
      cache.set(key, entry);
      if (cache.size > CACHED_DAYS) cache.delete(cache.keys().next().value!);
      return entry.body ?? answer(entry, userId, day, now);
    },
  };
}
