// The week in the phone's own time zone, across a change of daylight saving time. The zone of a
// process is fixed when it starts, so each zone runs the controller in a process of its own,
// against this test's server, through the real client (with Node's fetch for Expo's).
import { execFile } from 'node:child_process';
import path from 'node:path';

import { SummaryServer } from './testing/summaryServer';

const server = new SummaryServer();
beforeAll(() => server.start());
beforeEach(() => server.reset());
afterAll(() => server.close());

interface Shown {
  monday: string;
  days: [date: string, offset: number, isToday: boolean][];
}

/** The week of `now` and the one before it, as the controller shows them in `timeZone`. */
function weeksIn(timeZone: string, now: string): Promise<Shown[]> {
  const script = `
    const { WeekController } = require(${JSON.stringify(path.join(__dirname, 'WeekController.ts'))});
    const { Session } = require(${JSON.stringify(path.join(__dirname, '..', 'session', 'Session.ts'))});
    const session = new Session({ baseUrl: ${JSON.stringify(server.baseUrl)}, orgIdentifier: 'o',
      token: 't', userId: 1, username: 'u', deviceId: 'd' });
    const week = new WeekController({ session, clock: { now: () => Date.parse(${JSON.stringify(now)}) } });
    const shown = [];
    const settled = () => new Promise((resolve) => {
      const check = () => {
        const s = week.getState();
        if (s.days.some((d) => d.load.status === 'loading')) return;
        off();
        shown.push({ monday: s.monday, days: s.days.map((d) => [d.date, d.offset, d.isToday]) });
        resolve();
      };
      const off = week.subscribe(check);
      check();
    });
    (async () => {
      week.start();
      await settled();
      week.previousWeek();
      await settled();
      week.dispose();
      process.stdout.write(JSON.stringify(shown));
    })();`;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '-e', script],
      {
        env: {
          ...process.env,
          TZ: timeZone,
          TSX_TSCONFIG_PATH: path.join(__dirname, 'testing', 'tsconfig.zones.json'),
        },
        encoding: 'utf8',
      },
      (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(JSON.parse(stdout))),
    );
  });
}

const week = (dates: string[], offsets: number[], today = -1) =>
  dates.map((date, i) => [date, offsets[i], i === today] as const);

describe('a week across a change of clocks', () => {
  it.each([
    {
      zone: 'Europe/Berlin',
      now: '2026-04-01T08:00:00Z', // Wednesday, 10:00 summer time
      shown: [
        {
          monday: '2026-03-30',
          days: week(
            [
              '2026-03-30',
              '2026-03-31',
              '2026-04-01',
              '2026-04-02',
              '2026-04-03',
              '2026-04-04',
              '2026-04-05',
            ],
            [120, 120, 120, 120, 120, 120, 120],
            2,
          ),
        },
        {
          // Clocks went forward on the Sunday, 29 March.
          monday: '2026-03-23',
          days: week(
            [
              '2026-03-23',
              '2026-03-24',
              '2026-03-25',
              '2026-03-26',
              '2026-03-27',
              '2026-03-28',
              '2026-03-29',
            ],
            [60, 60, 60, 60, 60, 60, 120],
          ),
        },
      ],
    },
    {
      zone: 'America/New_York',
      now: '2026-11-03T04:30:00Z', // Monday 23:30 of 2 November, standard time
      shown: [
        {
          monday: '2026-11-02',
          days: week(
            [
              '2026-11-02',
              '2026-11-03',
              '2026-11-04',
              '2026-11-05',
              '2026-11-06',
              '2026-11-07',
              '2026-11-08',
            ],
            [-300, -300, -300, -300, -300, -300, -300],
            0,
          ),
        },
        {
          // Clocks went back on the Sunday, 1 November.
          monday: '2026-10-26',
          days: week(
            [
              '2026-10-26',
              '2026-10-27',
              '2026-10-28',
              '2026-10-29',
              '2026-10-30',
              '2026-10-31',
              '2026-11-01',
            ],
            [-240, -240, -240, -240, -240, -240, -300],
          ),
        },
      ],
    },
  ])('in $zone asks for each day with its own offset', async ({ zone, now, shown }) => {
    const weeks = await weeksIn(zone, now);
    expect(weeks).toEqual(shown);
    // Side by side, so in any order.
    const asked = server.requests.map((r) => [r.date, Number(r.timezoneOffset)]);
    expect(asked.sort()).toEqual(shown.flatMap((w) => w.days.map(([d, o]) => [d, o])).sort());
  });
});
