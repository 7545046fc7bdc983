/*
 * Checks the daily summary against independent figures and through the running server. A generated
 * day is summed once by dailySummary and once by a plain walk over the raw rows, and both must
 * agree for windows that cut the day in different places. The texts of idle periods are checked
 * directly, without a server. The last group works over HTTP on a database file: it moves the
 * server's clock, writes, and reads the summary again, so that answers kept from an earlier read
 * must give way to new data.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Db, Repository } from './database';
import { createDailySummaryCache, dailySummary, idlePeriodTexts, type LocalDay } from './summary';
import {
  addUser,
  call,
  getDailySummary,
  signIn,
  startTestServer,
  TEST_SETTINGS,
  type TestServer,
} from './testing/testServer';
import { seedRealisticDay } from './testing/realisticDay';
import { coveredMs, localDayWindow, MINUTE_MS } from './time';

const localDay = (date: [number, number, number], offsetMinutes: number): LocalDay => ({
  ...localDayWindow(date, offsetMinutes),
  offsetMinutes,
});

/** The figures as they used to be made: every raw row read and walked in JavaScript. */
function walkedFigures(db: Db, userId: number, day: LocalDay, now: number) {
  // A session without an end counts up to now. Math.max keeps its length at zero when now lies
  // before its start, instead of giving a negative interval.
  const sessions = db
    .prepare<[number], { started_at: number; ended_at: number | null }>(
      'SELECT started_at, ended_at FROM work_sessions WHERE user_id = ?',
    )
    .all(userId)
    .map((row) => ({ from: row.started_at, to: row.ended_at ?? Math.max(now, row.started_at) }));
  const idle = db
    .prepare<
      [number],
      { from_at: number; to_at: number; working_afk: number }
    >('SELECT from_at, to_at, working_afk FROM idle_periods WHERE user_id = ?')
    .all(userId);
  // SQLite holds the flag as a number here, so 0 picks idle time and 1 picks work away from the
  // keyboard.
  const periods = (afk: number) =>
    idle.filter((p) => p.working_afk === afk).map((p) => ({ from: p.from_at, to: p.to_at }));
  // The window is half-open: a sample exactly at day.from counts, one exactly at day.to belongs to
  // the next day.
  const samples = db
    .prepare<
      [number],
      {
        app: string;
        title: string | null;
        active_seconds: number;
        idle_seconds: number;
        at: number;
      }
    >('SELECT app, title, active_seconds, idle_seconds, at FROM app_usage WHERE user_id = ?')
    .all(userId)
    .filter((s) => s.at >= day.from && s.at < day.to);
  const byApp = new Map<
    string,
    { app: string; title: string | null; active: number; idle: number }
  >();
  for (const s of samples) {
    // The JSON text of the pair keeps a null title apart from the title "null", and no character
    // in an app name can blur where the title begins.
    const key = JSON.stringify([s.app, s.title]);
    const total = byApp.get(key) ?? { app: s.app, title: s.title, active: 0, idle: 0 };
    total.active += s.active_seconds;
    total.idle += s.idle_seconds;
    byApp.set(key, total);
  }
  // Activities stay in seconds here and are divided by 60 when compared. The strict comparisons
  // leave out a period that merely touches the window, such as one ending exactly at day.from.
  return {
    totalWorkMinutes: coveredMs(sessions, day) / MINUTE_MS,
    totalIdleMinutes: coveredMs(periods(0), day) / MINUTE_MS,
    totalAfkWorkMinutes: coveredMs(periods(1), day) / MINUTE_MS,
    activities: [...byApp.values()],
    idlePeriods: idle.filter((p) => p.from_at < day.to && p.to_at > day.from).length,
  };
}

describe('the daily summary of a generated day', () => {
  let server: TestServer;
  let repo: Repository;
  let aliceId: number;
  const seeded = localDay([2024, 3, 7], 60);
  beforeAll(async () => {
    server = await startTestServer();
    repo = server.app.quor.repo;
    aliceId = (await signIn(server.app)).id;
    seedRealisticDay(repo, aliceId, seeded);
    // Another user's day, and an open session of alice's that started mid-afternoon.
    seedRealisticDay(repo, (await addUser(server.app, 'bob')).id, seeded, { seed: 99 });
    // Never stopped, so it stays open. With now at hour 20 it overlaps the phone session until
    // hour 17.5 and alone covers the 2.5 hours after that.
    repo.startSession(aliceId, 'laptop', seeded.from + 15 * 60 * MINUTE_MS, 'key', null);
  });
  afterAll(() => server.app.close());

  // Windows that cut through the day at every kind of place: its own, shifted by odd offsets,
  // the days before and after.
  it.each([
    [[2024, 3, 7], 60],
    [[2024, 3, 7], 0],
    [[2024, 3, 7], -300],
    [[2024, 3, 7], 345],
    [[2024, 3, 7], 1080],
    [[2024, 3, 7], -1080],
    [[2024, 3, 6], -720],
    [[2024, 3, 8], 720],
  ] as const)('on %j at offset %i adds up as walking every row did', (date, offset) => {
    const day = localDay([...date], offset);
    // Tied to the seeded day and not to the window under test, so the open session has the same
    // end in every case.
    const now = seeded.from + 20 * 60 * MINUTE_MS;
    const summary = dailySummary(repo, aliceId, day, now);
    const walked = walkedFigures(server.app.quor.db, aliceId, day, now);

    // Compared exactly: the seeded times are whole milliseconds, so no rounding builds up before
    // the division into minutes.
    expect({
      totalWorkMinutes: summary.totalWorkMinutes,
      totalIdleMinutes: summary.totalIdleMinutes,
      totalAfkWorkMinutes: summary.totalAfkWorkMinutes,
    }).toEqual({
      totalWorkMinutes: walked.totalWorkMinutes,
      totalIdleMinutes: walked.totalIdleMinutes,
      totalAfkWorkMinutes: walked.totalAfkWorkMinutes,
    });
    expect(summary.idleInstances).toHaveLength(walked.idlePeriods);
    expect(summary.activities).toHaveLength(walked.activities.length);
    // Equal lengths plus a match for each walked pair mean the same groups on both sides. The
    // seconds have fractions, and adding them in another order can change the last digits, hence
    // the tolerance.
    for (const { app, title, active, idle } of walked.activities) {
      const item = summary.activities.find((a) => a.app === app && a.title === title);
      expect(item?.totalActiveMinutes).toBeCloseTo(active / 60, 9);
      expect(item?.totalIdleMinutes).toBeCloseTo(idle / 60, 9);
    }
    const active = summary.activities.map((a) => a.totalActiveMinutes);
    // Sorted on a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect(active).toEqual([...active].sort((a, b) => b - a));
    // What the route sends: the same figures, from the cache on the second call.
    const cache = createDailySummaryCache(repo);
    const envelope = { success: true, data: summary, message: null };
    expect(JSON.parse(cache.response(aliceId, day, now).toString())).toEqual(envelope);
    // Compared as text, so key order matters too: the cache writes totalWorkMinutes by hand in
    // front of the stored JSON, which only matches while dailySummary lists that key first.
    expect(cache.response(aliceId, day, now).toString()).toBe(JSON.stringify(envelope));
  });

  it('is a day worth comparing: sessions and idle periods that overlap, many apps', () => {
    // Before the open session began.
    const summary = dailySummary(repo, aliceId, seeded, seeded.from + 15 * 60 * MINUTE_MS);
    // One period across midnight plus the 199 that the seeding loop writes for i from 1 to 199.
    expect(summary.idleInstances).toHaveLength(200);
    // The generator can draw 41 different pairs of app and title.
    expect(summary.activities.length).toBeGreaterThan(20);
    const lengths = (sql: string) =>
      server.app.quor.db.prepare<[number], { ms: number }>(sql).get(aliceId)!.ms / MINUTE_MS;
    // A raw sum that counts overlaps twice and ignores the window. The 35-minute period across
    // midnight gives the day only its last 15 minutes, so 20 minutes of this sum fall away by
    // clipping alone.
    const idleSum = lengths(
      'SELECT SUM(to_at - from_at) AS ms FROM idle_periods WHERE user_id = ? AND working_afk = 0',
    );
    // About 665 minutes for the three closed sessions, while together they cover about 575: the
    // tablet shares 90 minutes with the phone.
    const workSum = lengths(
      'SELECT SUM(ended_at - started_at) AS ms FROM work_sessions WHERE user_id = ? AND ended_at IS NOT NULL',
    );
    expect(summary.totalIdleMinutes).toBeLessThan(idleSum - 15);
    expect(summary.totalWorkMinutes).toBeLessThan(workSum);
  });
});

describe('idle period texts', () => {
  const at = (text: string) => Date.parse(text);
  // Each row holds a name, both ends in UTC, the offset in minutes and the expected texts. Seconds
  // are cut, not rounded: 03:14:59Z at +345 is 08:59:59 and shows as 08:59. An end exactly at
  // midnight already belongs to the next day, so both ends get dates.
  it.each([
    [
      'within the day',
      '2026-12-20T08:19:22.015Z',
      '2026-12-20T08:19:28.641Z',
      60,
      '09:19',
      '09:19',
    ],
    [
      'the same UTC day but across local midnight',
      '2024-03-07T22:50:00Z',
      '2024-03-07T23:20:00Z',
      60,
      '2024-03-07 23:50',
      '2024-03-08 00:20',
    ],
    [
      'across UTC midnight within the local day',
      '2024-03-07T23:50:00Z',
      '2024-03-08T00:20:00Z',
      -300,
      '18:50',
      '19:20',
    ],
    [
      'ending at local midnight',
      '2024-03-07T23:30:00Z',
      '2024-03-08T00:00:00Z',
      0,
      '2024-03-07 23:30',
      '2024-03-08 00:00',
    ],
    [
      'at a quarter-hour offset',
      '2024-03-07T03:00:00Z',
      '2024-03-07T03:14:59Z',
      345,
      '08:45',
      '08:59',
    ],
    [
      'at a negative half-hour offset',
      '2024-03-07T04:00:00Z',
      '2024-03-07T05:10:00Z',
      -210,
      '00:30',
      '01:40',
    ],
    [
      'in a year below 1000',
      '0098-12-31T23:50:00Z',
      '0099-01-01T00:20:00Z',
      0,
      '0098-12-31 23:50',
      '0099-01-01 00:20',
    ],
  ])('%s', (_, fromIso, toIso, offset, fromAt, toAt) => {
    const period = { fromAt: at(fromIso), toAt: at(toIso), description: null, workingAfk: false };
    expect(idlePeriodTexts(period, offset)).toEqual({ fromAt, toAt });
  });
});

describe('the summary after changes', () => {
  let server: TestServer;
  let alice: { id: number; token: string };
  let dir: string;
  beforeEach(async () => {
    // A real file, since one test opens the same database through a second connection.
    dir = mkdtempSync(path.join(tmpdir(), 'quor-summary-'));
    // The clock jumps over silent stretches: no closing of sessions without signs of life.
    server = await startTestServer({
      dbPath: path.join(dir, 'quor.sqlite'),
      settings: { ...TEST_SETTINGS, sessionIdleCloseMs: 24 * 3600_000 },
    });
    alice = await signIn(server.app);
  });
  afterEach(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const summary = async () => (await getDailySummary(server.app, alice.token)).json().data;
  const post = (url: string, body: Record<string, unknown>) =>
    call(server.app, 'POST', url, { token: alice.token, body });

  it('shows every write at once, and an open session keeps counting between them', async () => {
    server.clock.ms = Date.UTC(2024, 2, 7, 9, 0);
    await post('/timeSheet/startWorking', { agentId: alice.id, deviceId: 'phone' });
    server.clock.ms = Date.UTC(2024, 2, 7, 9, 10);
    expect(await summary()).toMatchObject({ totalWorkMinutes: 10, activities: [] });
    server.clock.ms = Date.UTC(2024, 2, 7, 9, 25);
    // Nothing was written since the last read; the 15 extra minutes come from the clock alone, so
    // the time worked must not be served from a kept answer.
    expect((await summary()).totalWorkMinutes).toBe(25);

    const sample = { app: 'Mail', title: null, activeSeconds: 60, idleSeconds: 0 };
    await post('/tracker/app-usage', { ...sample, at: '2024-03-07T09:01:00Z' });
    expect((await summary()).activities).toEqual([
      { app: 'Mail', title: null, totalActiveMinutes: 1, totalIdleMinutes: 0 },
    ]);
    await post('/tracker/app-usage', { ...sample, at: '2024-03-07T09:02:00Z' });
    // Two samples of 60 seconds for the same app and title add up to 120 seconds in one activity.
    expect((await summary()).activities[0].totalActiveMinutes).toBe(2);

    const period = { fromAt: '2024-03-07T09:05:00Z', toAt: '2024-03-07T09:08:00Z' };
    await post('/tracker/idle-periods', { ...period, description: null, workingAfk: false });
    expect(await summary()).toMatchObject({ totalIdleMinutes: 3, totalAfkWorkMinutes: 0 });
    // The same period answered again: the new answer replaces the old.
    await post('/tracker/idle-periods', { ...period, description: 'Call', workingAfk: true });
    expect(await summary()).toMatchObject({
      totalIdleMinutes: 0,
      totalAfkWorkMinutes: 3,
      idleInstances: [{ fromAt: '09:05', toAt: '09:08', description: 'Call', workingAfk: true }],
    });

    server.clock.ms = Date.UTC(2024, 2, 7, 9, 30);
    await post('/timeSheet/stopWorking', { agentId: alice.id, deviceId: 'phone' });
    server.clock.ms = Date.UTC(2024, 2, 7, 12, 0);
    // The stop at 09:30 fixes the time: reading at 12:00 still gives 30 minutes, not 180.
    expect((await summary()).totalWorkMinutes).toBe(30);
  });

  it('shows what another process wrote into the database', async () => {
    // This read also fills the cache, so the row inserted next must make the server drop what it
    // kept.
    expect((await summary()).activities).toEqual([]);
    const other = new Database(path.join(dir, 'quor.sqlite'));
    try {
      other
        .prepare(
          `INSERT INTO app_usage (user_id, app, title, active_seconds, idle_seconds, at)
            VALUES (?, 'Maps', NULL, 120, 0, ?)`,
        )
        .run(alice.id, Date.UTC(2024, 2, 7, 10));
    } finally {
      // Closed even when the insert throws, so the connection is gone before afterEach deletes the
      // directory.
      other.close();
    }
    expect((await summary()).activities).toEqual([
      { app: 'Maps', title: null, totalActiveMinutes: 2, totalIdleMinutes: 0 },
    ]);
  });

  it('keeps each user’s summary apart', async () => {
    // Added before alice's summary is read, because creating a user is itself a write and would
    // empty the cache between the two reads.
    const bob = await addUser(server.app, 'bob');
    await post('/tracker/app-usage', {
      app: 'Mail',
      title: null,
      activeSeconds: 60,
      idleSeconds: 0,
      at: '2024-03-07T09:01:00Z',
    });
    expect((await summary()).activities).toHaveLength(1);
    // Nothing written since: bob's answer comes right after alice's was kept.
    const bobs = await getDailySummary(server.app, bob.token);
    expect(bobs.json().data.activities).toEqual([]);
  });

  it('keeps the days of different offsets apart, even where their windows coincide', async () => {
    // 2024-03-07 at +12:00 and 2024-03-06 at -12:00 are the same 24 hours.
    await post('/tracker/idle-periods', {
      fromAt: '2024-03-06T11:50:00Z',
      toAt: '2024-03-06T12:10:00Z',
      description: null,
      workingAfk: false,
    });
    const ask = async (query: string) =>
      (
        await call(server.app, 'GET', `/reports/daily-summary?${query}`, { token: alice.token })
      ).json().data.idleInstances;
    expect(await ask('date=2024-03-07&timezoneOffset=720')).toEqual([
      expect.objectContaining({ fromAt: '2024-03-06 23:50', toAt: '2024-03-07 00:10' }),
    ]);
    // The start 11:50Z less twelve hours is 23:50 on 5 March, where the first question gave 23:50
    // on 6 March. Window and user are the same, so only the offset in the cache key separates the
    // two answers.
    expect(await ask('date=2024-03-06&timezoneOffset=-720')).toEqual([
      expect.objectContaining({ fromAt: '2024-03-05 23:50', toAt: '2024-03-06 00:10' }),
    ]);
  });
});
