// One user's figures for one local day, from the stored sessions, idle periods and samples.
import type { Repository } from './database';
import type { IdlePeriodRow } from './database/reports';
import { coveredMs, DAY_MS, type Interval, MINUTE_MS } from './time';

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

/** "HH:mm" of a local instant (epoch ms shifted by the offset). */
function clockTime(localMs: number): string {
  const minuteOfDay = Math.floor((((localMs % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
  return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
}

/** "yyyy-MM-dd HH:mm" of a local instant. */
function dateAndClockTime(localMs: number): string {
  const local = new Date(localMs);
  const year = local.getUTCFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  const date = `${yearText}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  return `${date} ${clockTime(localMs)}`;
}

/**
 * The period's ends as the phone's clock shows them ("09:19"); a period that runs across a local
 * midnight gives both ends with their dates ("2024-03-07 23:50", "2024-03-08 00:20").
 */
export function idlePeriodTexts(period: IdlePeriodRow, offsetMinutes: number) {
  const from = period.fromAt + offsetMinutes * MINUTE_MS;
  const to = period.toAt + offsetMinutes * MINUTE_MS;
  if (Math.floor(from / DAY_MS) === Math.floor(to / DAY_MS)) {
    return { fromAt: clockTime(from), toAt: clockTime(to) };
  }
  return { fromAt: dateAndClockTime(from), toAt: dateAndClockTime(to) };
}

/** Everything of the summary but the time worked, which grows while a session is open. */
function recordedPart(repo: Repository, userId: number, day: LocalDay) {
  // The day's periods are read for the list anyway: their totals come from the same rows.
  const idle = repo.idlePeriodsOverlapping(userId, day.from, day.to);
  const idleMinutes = (afk: boolean) =>
    coveredMs(
      idle.filter((p) => p.workingAfk === afk).map((p) => ({ from: p.fromAt, to: p.toAt })),
      day,
    ) / MINUTE_MS;
  return {
    totalIdleMinutes: idleMinutes(false),
    totalAfkWorkMinutes: idleMinutes(true),
    activities: repo.appUsageTotals(userId, day.from, day.to).map((row) => ({
      app: row.app,
      title: row.title,
      totalActiveMinutes: row.activeSeconds / 60,
      totalIdleMinutes: row.idleSeconds / 60,
    })),
    idleInstances: idle.map((period) => ({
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

/** What the kept answers may take together; the one used longest ago goes first. */
const CACHE_BYTES = 16 * 1024 * 1024;

interface CachedDay {
  /** The recorded part as JSON text, from its first key on. */
  partJson: string;
  /** The whole answer, kept while no open session makes the time worked grow. */
  body: Buffer | null;
  bytes: number;
}

/**
 * The answers of the daily summary route, with what the database records kept until it changes:
 * the app asks for the same day on every refresh, and adding up a day's samples takes
 * milliseconds. While a session is open, the time worked is computed on every call.
 */
export function createDailySummaryCache(repo: Repository) {
  // Keyed by user, window and offset; all of it is dropped when the database changes.
  const keptDays = repo.keptUntilChange(() => ({ days: new Map<string, CachedDay>(), bytes: 0 }));

  const answer = (partJson: string, userId: number, day: LocalDay, now: number) => {
    const workMinutes = repo.workedMs(userId, day.from, day.to, now) / MINUTE_MS;
    const data = `{"totalWorkMinutes":${JSON.stringify(workMinutes)},${partJson}`;
    // The success envelope, written out: the figures are kept as JSON text.
    return Buffer.from(`{"success":true,"data":${data},"message":null}`);
  };

  const keep = (kept: ReturnType<typeof keptDays>, key: string, entry: CachedDay) => {
    kept.days.set(key, entry);
    kept.bytes += entry.bytes;
    for (const [oldKey, old] of kept.days) {
      if (kept.bytes <= CACHE_BYTES) break;
      kept.days.delete(oldKey);
      kept.bytes -= old.bytes;
    }
  };

  return {
    /** The JSON envelope of the user's summary of the day, as bytes. */
    response(userId: number, day: LocalDay, now: number): Buffer {
      const kept = keptDays();
      const key = `${userId}:${day.from}:${day.offsetMinutes}`;
      let entry = kept.days.get(key);
      if (entry) {
        // Most recently used last.
        kept.days.delete(key);
        kept.days.set(key, entry);
      } else {
        const partJson = JSON.stringify(recordedPart(repo, userId, day)).slice(1);
        const body = repo.hasOpenSessionBefore(userId, day.to)
          ? null
          : answer(partJson, userId, day, now);
        entry = { partJson, body, bytes: partJson.length * 2 + (body?.length ?? 0) };
        keep(kept, key, entry);
      }
      return entry.body ?? answer(entry.partJson, userId, day, now);
    },
  };
}
