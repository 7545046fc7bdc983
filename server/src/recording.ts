// The writes behind clocking in and out and the tracker's reports, with the checks that keep
// them sound. The routes call them with what a request carried; the demo week with its own days.
import { randomBytes } from 'node:crypto';

import type { Repository } from './database';
import type { Location, WorkSessionRow } from './database/workSessions';
import { badRequest } from './http';
import type { ServerSettings } from './settings';
import { DAY_MS } from './time';

// However much a tracker sends, one day's summary lists at most this many rows of each kind.
export const MAX_IDLE_PERIODS_PER_DAY = 500;
export const MAX_APPS_PER_DAY = 200;
// A sample covers one sampling interval: a figure above a day is a fault, and a few huge ones
// would add up past what a double holds and turn the day's total into null.
const MAX_SAMPLE_SECONDS = DAY_MS / 1000;

export interface IdlePeriodReport {
  fromAt: number;
  toAt: number;
  description: string | null;
  workingAfk: boolean;
}

export interface AppUsageReport {
  app: string;
  title: string | null;
  activeSeconds: number;
  idleSeconds: number;
  at: number;
}

/**
 * Sessions left open (a tab closed while working) end at their last sign of life: once nothing
 * came for the idle-close time, or once they are as long as a session may be. Run before every
 * read or write of open sessions, so that no late request revives or counts an abandoned one.
 */
export function closeLeftSessions(repo: Repository, settings: ServerSettings, now: number) {
  return repo.closeStaleSessions(now, settings.sessionMaxMs, settings.sessionIdleCloseMs);
}

/**
 * How far a device's recorded sign of life may lag behind its status polls: the app polls often,
 * and every write drops the kept summaries. A minute, and well within the idle-close time, so
 * that polls keep a session open at every setting.
 */
export const activityResolutionMs = (settings: ServerSettings) =>
  Math.min(60_000, settings.sessionIdleCloseMs / 10);

/** Opens the device's work session, or gives the one already open. */
export function startWork(
  repo: Repository,
  userId: number,
  deviceId: string,
  location: Location | null,
  now: number,
): WorkSessionRow {
  return repo.startSession(userId, deviceId, now, randomBytes(32).toString('base64url'), location);
}

/** Closes the device's open session; stopping twice finds nothing open. */
export function stopWork(repo: Repository, userId: number, deviceId: string, now: number): number {
  return repo.stopSessions(userId, deviceId, now);
}

// A report is a sign of life when it arrives: the times in it are the phone's clock, which may be
// minutes off, and a late report of an old period still shows the device is there now.
const touch = (repo: Repository, userId: number, now: number) =>
  repo.touchUserSessions(userId, now);

export function recordIdlePeriod(
  repo: Repository,
  userId: number,
  period: IdlePeriodReport,
  now: number,
): void {
  const { fromAt, toAt } = period;
  if (toAt <= fromAt) throw badRequest('"toAt" must come after "fromAt"');
  if (toAt - fromAt > DAY_MS) throw badRequest('An idle period cannot be longer than 24 hours');
  if (repo.idleListFull(userId, fromAt, toAt, MAX_IDLE_PERIODS_PER_DAY)) {
    throw badRequest(`No more than ${MAX_IDLE_PERIODS_PER_DAY} idle periods a day are kept`);
  }
  // The same period sent again replaces its answer instead of counting twice.
  repo.saveIdlePeriod(userId, period);
  touch(repo, userId, now);
}

export function recordAppUsage(
  repo: Repository,
  userId: number,
  sample: AppUsageReport,
  now: number,
): void {
  for (const key of ['activeSeconds', 'idleSeconds'] as const) {
    if (sample[key] < 0) throw badRequest(`"${key}" must not be negative`);
    if (sample[key] > MAX_SAMPLE_SECONDS) {
      throw badRequest(`"${key}" must be at most ${MAX_SAMPLE_SECONDS} (a day)`);
    }
  }
  if (repo.usageListFull(userId, sample.app, sample.title, sample.at, MAX_APPS_PER_DAY)) {
    throw badRequest(`No more than ${MAX_APPS_PER_DAY} applications a day are kept`);
  }
  repo.addAppUsage(userId, sample);
  touch(repo, userId, now);
}
