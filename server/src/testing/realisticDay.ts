// A full working day of one user, written through the repository: two devices whose sessions
// overlap, app-usage samples every few seconds, idle periods of all lengths (some AFK work, some
// overlapping, one across the previous midnight). The same seed gives the same day.
import type { Repository } from '../database';
import { type Interval, localDayWindow, MINUTE_MS, parseCalendarDate } from '../time';

export interface RealisticDayOptions {
  samples?: number;
  idlePeriods?: number;
  seed?: number;
}

/** A small seeded generator (mulberry32): deterministic data without a package. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

const APPS: readonly (readonly [string, readonly (string | null)[]])[] = [
  ['Mail', ['Inbox', 'Drafts', 'Re: quarterly figures', 'Fwd: travel plan', 'Sent', null]],
  [
    'Chrome',
    [
      'Timesheet – QUOR',
      'Jira board',
      'Docs: onboarding',
      'Search results',
      'Supplier portal – orders',
      'Weather',
      null,
    ],
  ],
  ['Slack', ['#general', '#support', '#warehouse', 'Direct message', null]],
  ['Sheets', ['Budget 2027.xlsx', 'Shift plan', 'Inventory', 'Travel expenses December']],
  ['Maps', ['Route to client', null]],
  ['Camera', [null]],
  ['Phone', ['Call with Dana', 'Call with support', null]],
  ['Calendar', ['Week view', 'Team meeting']],
  ['Docs', ['Meeting notes', 'Contract draft v3', 'Handbook', 'Safety checklist']],
  ['Teams', ['Daily stand-up', 'Customer call', null]],
  ['Files', ['Downloads', 'Scans']],
  ['Notes', ['Shopping list', 'Ideas']],
];

const DESCRIPTIONS = [
  'Coffee with the team',
  'Lunch break',
  'Phone call with a customer about the delivery schedule',
  'Meeting in the conference room',
  'Printing and sorting the contracts for the new customers',
  'Helping a colleague at the loading dock with the morning delivery',
  null,
];

/**
 * The window of the local day `date` (yyyy-MM-dd) at `offsetMinutes` east of UTC, by the
 * server's own day arithmetic: the day to seed for the summary the server will be asked for.
 */
export function realisticDayWindow(date: string, offsetMinutes: number): Interval {
  const parsed = parseCalendarDate(date);
  if (!parsed) throw new Error(`Not a calendar date (yyyy-MM-dd): "${date}"`);
  return localDayWindow(parsed, offsetMinutes);
}

/** Writes the day's data for the user into the repository; the day is a local-day window. */
export function seedRealisticDay(
  repo: Repository,
  userId: number,
  day: Interval,
  { samples = 2000, idlePeriods = 200, seed = 7 }: RealisticDayOptions = {},
) {
  const random = randomSource(seed);
  const at = (hours: number) => day.from + Math.round(hours * 60 * MINUTE_MS);
  repo.transaction(() => {
    // A phone from 07:55 to 12:10 and 12:40 to 17:30, a tablet from 11:00 to 13:00.
    for (const [device, from, to] of [
      ['phone', 7.92, 12.17],
      ['phone', 12.67, 17.5],
      ['tablet', 11, 13],
    ] as const) {
      repo.startSession(userId, device, at(from), `key-${device}-${from}`, null);
      repo.stopSessions(userId, device, at(to));
    }

    const workFrom = at(8);
    const step = Math.floor((at(17.5) - workFrom) / samples);
    for (let i = 0; i < samples; i += 1) {
      const [app, titles] = random.pick(APPS);
      repo.addAppUsage(userId, {
        app,
        title: random.pick(titles),
        activeSeconds: random.int(0, 40) + random.next(),
        idleSeconds: random.next() < 0.7 ? 0 : random.int(1, 20) + random.next() / 4,
        at: workFrom + i * step + random.int(0, step - 1),
      });
    }
    // Outside the day: must not count.
    repo.addAppUsage(userId, {
      app: 'Mail',
      title: 'Inbox',
      activeSeconds: 999,
      idleSeconds: 999,
      at: day.to + MINUTE_MS,
    });

    // The night before, across midnight.
    repo.saveIdlePeriod(userId, {
      fromAt: day.from - 20 * MINUTE_MS,
      toAt: day.from + 15 * MINUTE_MS,
      description: 'Left the tablet on',
      workingAfk: false,
    });
    const gap = Math.floor((at(17.5) - workFrom) / idlePeriods);
    for (let i = 1; i < idlePeriods; i += 1) {
      const fromAt = workFrom + i * gap + random.int(0, gap / 2);
      // Every tenth one runs into the next one's time.
      const length = i % 10 === 0 ? gap * 2 : random.int(20_000, gap / 2);
      repo.saveIdlePeriod(userId, {
        fromAt,
        toAt: fromAt + length,
        description: random.pick(DESCRIPTIONS),
        workingAfk: random.next() < 0.3,
      });
    }
  });
}
