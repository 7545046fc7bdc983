/*
 * Checks the seeded week from two sides. The first group starts test servers, signs in and reads
 * each day back through the daily summary, so totals, activities and idle periods are judged as a
 * client would receive them. The second group skips the server and runs the seeding in child
 * processes, because there the time zone is the thing under test. Servers are closed in `finally`,
 * before the shared temporary directory is removed, so a failed expectation does not leave one
 * running.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  call,
  getDailySummary,
  signIn,
  startTestServer,
  type TestServer,
} from './testing/testServer';

/**
 * The seven days before Thursday 7 March 2024, leap day included. The weekday picks which
 * expectations apply below.
 */
const DAYS = [
  ['2024-02-29', 'Thursday'],
  ['2024-03-01', 'Friday'],
  ['2024-03-02', 'Saturday'],
  ['2024-03-03', 'Sunday'],
  ['2024-03-04', 'Monday'],
  ['2024-03-05', 'Tuesday'],
  ['2024-03-06', 'Wednesday'],
] as const;

async function summaryOf(server: TestServer, token: string, date: string) {
  const [year, month, day] = date.split('-').map(Number);
  // `getTimezoneOffset` counts minutes from local time to UTC, so the sign is flipped: UTC+05:45
  // yields -345 and is sent as 345. Taking it at noon gives the offset that holds for the working
  // day even when the clocks change during the night.
  const offset = -new Date(year, month - 1, day, 12).getTimezoneOffset();
  return (await getDailySummary(server.app, token, date, offset)).json().data;
}

type Summary = Awaited<ReturnType<typeof summaryOf>>;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

describe('the demo week', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quor-week-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives a fresh database the seven days before the first start, and leaves today empty', async () => {
    // Thursday, 09:00.
    const server = await startTestServer({ demoWeek: true });
    try {
      const alice = await signIn(server.app);
      const week = new Map<string, Summary>();
      for (const [date] of DAYS) week.set(date, await summaryOf(server, alice.token, date));

      for (const [date, weekday] of DAYS) {
        const day = week.get(date)!;
        const worked = day.totalWorkMinutes;
        if (weekday === 'Sunday') {
          // Sunday has no sessions in the plan. The exact match also fails if an idle period or
          // sample turns up without one.
          expect(day).toEqual({
            totalWorkMinutes: 0,
            totalIdleMinutes: 0,
            totalAfkWorkMinutes: 0,
            activities: [],
            idleInstances: [],
          });
          continue;
        }
        if (weekday === 'Saturday') {
          // The Saturday plan runs from 09:30 to 11:45, which is 135 minutes. Comparing a pair
          // with the date in it makes a failure name the day.
          expect([date, worked > 60 && worked < 4 * 60]).toEqual([date, true]);
        } else {
          // The bounds are inclusive because Wednesday reaches the upper one exactly: 255 minutes
          // before lunch and 285 after make 540.
          expect([date, worked >= 8 * 60 && worked <= 9 * 60]).toEqual([date, true]);
          expect(day.totalAfkWorkMinutes).toBeGreaterThan(0);
          expect(day.idleInstances.some((idle: { workingAfk: boolean }) => idle.workingAfk)).toBe(
            true,
          );
        }
        expect(day.totalIdleMinutes).toBeGreaterThan(0);
        for (const idle of day.idleInstances) {
          expect(idle).toEqual({
            fromAt: expect.stringMatching(/^\d\d:\d\d$/),
            toAt: expect.stringMatching(/^\d\d:\d\d$/),
            description: expect.any(String),
            workingAfk: expect.any(Boolean),
          });
        }
        // The samples cover the sessions exactly, and their idle part the idle periods.
        const activities: { totalActiveMinutes: number; totalIdleMinutes: number }[] =
          day.activities;
        // The app turns add up to a cycle of 125 minutes, so even Saturday's 135 minutes pass
        // through all of them.
        expect(activities.length).toBeGreaterThan(3);
        expect(sum(activities.map((a) => a.totalActiveMinutes + a.totalIdleMinutes))).toBeCloseTo(
          worked,
          6,
        );
        // Idle samples do not know the answer given later, so they cover both kinds. On Monday
        // that is 12 + 7 idle minutes plus 45 worked away from the device, 64 in total.
        expect(sum(activities.map((a) => a.totalIdleMinutes))).toBeCloseTo(
          day.totalIdleMinutes + day.totalAfkWorkMinutes,
          6,
        );
      }

      expect((await summaryOf(server, alice.token, '2024-03-07')).totalWorkMinutes).toBe(0);
      expect(await summaryOf(server, alice.token, '2024-03-07')).toMatchObject({
        activities: [],
        idleInstances: [],
      });
      // The last seeded session must be closed too, or the user would start out clocked in.
      const status = await call(server.app, 'GET', `/timeSheet/status/${alice.id}`, {
        token: alice.token,
      });
      expect(status.json().data.isClockedIn).toBe(false);
    } finally {
      await server.app.close();
    }
  });

  it('is written once: a later start neither moves it nor adds days', async () => {
    const dbPath = path.join(dir, 'quor.sqlite');
    // A database file, unlike one in memory, is still there for the second start.
    const first = await startTestServer({ dbPath, demoWeek: true });
    const alice = await signIn(first.app);
    const before = [];
    for (const [date] of DAYS) before.push(await summaryOf(first, alice.token, date));
    await first.app.close();

    const second = await startTestServer({ dbPath, demoWeek: true });
    try {
      second.clock.ms += 3 * 24 * 3600_000;
      const after = [];
      // Reuses the token of the first server, so it has to stay valid across the restart.
      for (const [date] of DAYS) after.push(await summaryOf(second, alice.token, date));
      expect(after).toEqual(before);
      for (const date of ['2024-03-07', '2024-03-08', '2024-03-09']) {
        expect((await summaryOf(second, alice.token, date)).activities).toEqual([]);
      }
    } finally {
      await second.app.close();
    }
  });

  it('is not written for tests and other servers that do not ask for it', async () => {
    const server = await startTestServer();
    try {
      const alice = await signIn(server.app);
      // A Wednesday, which would show 540 minutes had the week been written.
      expect((await summaryOf(server, alice.token, '2024-03-06')).totalWorkMinutes).toBe(0);
    } finally {
      await server.app.close();
    }
  });
});

describe('the demo week in the server’s time zone', () => {
  // The zone of a process is fixed when it starts: each zone gets a process of its own.
  function firstStartsIn(timeZone: string, firstStartIso: string): string[] {
    // `JSON.stringify` turns the paths and the date into quoted literals, so backslashes in a path
    // survive. Standard output must carry nothing but the JSON array, since the caller parses all
    // of it.
    const script = `
      const { createRepository, openDatabase } = require(${JSON.stringify(path.join(__dirname, 'database.ts'))});
      const { seedDemoWeek } = require(${JSON.stringify(path.join(__dirname, 'demoWeek.ts'))});
      const db = openDatabase(':memory:');
      const repo = createRepository(db);
      const user = repo.createUser(repo.createOrganization('demo', 'Demo'), 'alice', 'x', false);
      seedDemoWeek(repo, user, Date.parse(${JSON.stringify(firstStartIso)}), 60000);
      const rows = db.prepare('SELECT started_at AS s FROM work_sessions ORDER BY s').all();
      process.stdout.write(JSON.stringify(rows.map((r) => new Date(r.s).toISOString())));`;
    // `TZ` comes after the spread to override an inherited value. A script that exits with an
    // error makes this call throw.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as string[];
  }

  it.each([
    // Tuesday 12 March 2024, 00:30 in New York: the week runs from Tuesday the 5th to Monday the
    // 11th, across the change to summer time on Sunday the 10th.
    [
      'America/New_York',
      '2024-03-12T04:30:00Z',
      ['2024-03-05T12:54:00.000Z', '2024-03-08T13:00:00.000Z', '2024-03-11T12:03:00.000Z'],
    ],
    // Thursday 7 March, 08:00 in Kathmandu (UTC+05:45) is still Wednesday night in UTC.
    [
      'Asia/Kathmandu',
      '2024-03-07T02:15:00Z',
      ['2024-02-29T02:15:00.000Z', '2024-03-06T02:30:00.000Z'],
    ],
  ])('places the days by the clock of %s', (timeZone, firstStart, expected) => {
    const starts = firstStartsIn(timeZone, firstStart);
    // Only the listed starts are required, others may occur. In New York, 08:00 on Friday the 8th
    // is 13:00 UTC, while 08:03 on Monday the 11th is already 12:03 UTC.
    expect(starts).toEqual(expect.arrayContaining(expected));
    // ISO strings in UTC with the same field order sort by time, so plain string comparison is
    // enough.
    expect(starts.every((start) => start < firstStart)).toBe(true);
  });
});
