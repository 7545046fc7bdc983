// The demo user's last seven days, written once with the first start of a fresh database: work
// sessions with a lunch gap, a light Saturday and a free Sunday, app samples as a tracker sends
// them and idle periods with their answers. Everything goes through the writes the routes use,
// at the time it would have arrived, so the data is what a real week would have left.
import type { Repository } from './database';
import { recordAppUsage, recordIdlePeriod, startWork, stopWork } from './recording';
import { MINUTE_MS } from './time';

const DEMO_DEVICE_ID = 'demo-phone';
/** Where the demo user works: the location sent with each start. */
const OFFICE = { latitude: 52.5208, longitude: 13.4094, accuracy: 12 };

/** Local clock times as minutes after midnight. */
const at = (hours: number, minutes = 0) => hours * 60 + minutes;

interface IdlePlan {
  from: number;
  to: number;
  description: string;
  workingAfk: boolean;
}

interface DayPlan {
  sessions: [from: number, to: number][];
  idle: IdlePlan[];
}

const coffee = (from: number, minutes: number): IdlePlan => ({
  from,
  to: from + minutes,
  description: 'Coffee break',
  workingAfk: false,
});

/** By local weekday, Sunday first. */
const WEEK: DayPlan[] = [
  { sessions: [], idle: [] },
  {
    sessions: [
      [at(8, 3), at(12, 15)],
      [at(12, 54), at(17, 24)],
    ],
    idle: [
      coffee(at(10, 30), 12),
      {
        from: at(14, 0),
        to: at(14, 45),
        description: 'Weekly team meeting in the conference room',
        workingAfk: true,
      },
      {
        from: at(16, 12),
        to: at(16, 19),
        description: 'Helping a colleague at the front desk',
        workingAfk: false,
      },
    ],
  },
  {
    sessions: [
      [at(7, 54), at(12, 0)],
      [at(12, 36), at(16, 54)],
    ],
    idle: [
      coffee(at(10, 15), 10),
      {
        from: at(11, 6),
        to: at(11, 27),
        description: 'Phone call with a customer about the delivery schedule',
        workingAfk: true,
      },
      { from: at(15, 30), to: at(15, 36), description: 'Signing for a parcel', workingAfk: false },
    ],
  },
  {
    sessions: [
      [at(8, 15), at(12, 30)],
      [at(13, 0), at(17, 45)],
    ],
    idle: [
      coffee(at(9, 45), 9),
      {
        from: at(13, 30),
        to: at(14, 30),
        description: 'Visit at the supplier’s warehouse',
        workingAfk: true,
      },
      { from: at(16, 0), to: at(16, 8), description: 'Short break', workingAfk: false },
    ],
  },
  {
    sessions: [
      [at(8, 0), at(12, 6)],
      [at(12, 45), at(17, 15)],
    ],
    idle: [
      coffee(at(10, 36), 14),
      {
        from: at(14, 15),
        to: at(14, 36),
        description: 'Showing the new apprentice around the warehouse',
        workingAfk: true,
      },
    ],
  },
  {
    sessions: [
      [at(8, 0), at(12, 0)],
      [at(12, 30), at(16, 36)],
    ],
    idle: [
      coffee(at(10, 0), 12),
      {
        from: at(11, 0),
        to: at(11, 30),
        description: 'Sorting the week’s invoices at the printer',
        workingAfk: true,
      },
      {
        from: at(15, 0),
        to: at(15, 5),
        description: 'Talking to the caretaker',
        workingAfk: false,
      },
    ],
  },
  {
    sessions: [[at(9, 30), at(11, 45)]],
    idle: [coffee(at(10, 30), 6)],
  },
];

/** The app in the foreground, in turns of a few minutes each. */
const APPS: [app: string, title: string | null, minutes: number][] = [
  ['Mail', 'Inbox', 18],
  ['Slack', '#warehouse', 7],
  ['Sheets', 'Shift plan', 25],
  ['Chrome', 'Supplier portal – orders', 20],
  ['Phone', 'Call with support', 6],
  ['Docs', 'Meeting notes', 12],
  ['Calendar', 'Week view', 4],
  ['Maps', 'Route to client', 8],
  ['Sheets', 'Inventory', 15],
  ['Teams', 'Customer call', 10],
];
const APPS_CYCLE = APPS.reduce((sum, [, , minutes]) => sum + minutes, 0);

function appAt(minuteOfDay: number, shift: number) {
  let left = (((minuteOfDay + shift) % APPS_CYCLE) + APPS_CYCLE) % APPS_CYCLE;
  for (const [app, title, minutes] of APPS) {
    if (left < minutes) return { app, title };
    left -= minutes;
  }
  return { app: APPS[0][0], title: APPS[0][1] };
}

/** The instant of a local clock time on the local day of `date` (DST included). */
const localInstant = (date: Date, minuteOfDay: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minuteOfDay).getTime();

/**
 * Writes the seven local days before the one of `firstStart` for the user, as a tracker with
 * the given sampling interval would have reported them.
 */
export function seedDemoWeek(
  repo: Repository,
  userId: number,
  firstStart: number,
  sampleIntervalMs: number,
): void {
  const today = new Date(firstStart);
  for (let back = 7; back >= 1; back -= 1) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const plan = WEEK[day.getDay()];
    const idle = plan.idle.map((period) => ({
      fromAt: localInstant(day, period.from),
      toAt: localInstant(day, period.to),
      description: period.description,
      workingAfk: period.workingAfk,
    }));
    for (const [from, to] of plan.sessions) {
      const startedAt = localInstant(day, from);
      const endedAt = localInstant(day, to);
      startWork(repo, userId, DEMO_DEVICE_ID, { ...OFFICE, locatedAt: startedAt }, startedAt);
      let sampleFrom = startedAt;
      while (sampleFrom < endedAt) {
        const sampleTo = Math.min(sampleFrom + sampleIntervalMs, endedAt);
        // An idle period is answered, and so reported, when it is over.
        for (const period of idle) {
          if (period.toAt > sampleFrom && period.toAt <= sampleTo) {
            recordIdlePeriod(repo, userId, period, period.toAt);
          }
        }
        const idleMs = idle.reduce(
          (sum, p) =>
            sum + Math.max(0, Math.min(p.toAt, sampleTo) - Math.max(p.fromAt, sampleFrom)),
          0,
        );
        const minuteOfDay = Math.floor((sampleFrom - localInstant(day, 0)) / MINUTE_MS);
        recordAppUsage(
          repo,
          userId,
          {
            ...appAt(minuteOfDay, day.getDay() * 17),
            activeSeconds: (sampleTo - sampleFrom - idleMs) / 1000,
            idleSeconds: idleMs / 1000,
            at: sampleTo,
          },
          sampleTo,
        );
        sampleFrom = sampleTo;
      }
      stopWork(repo, userId, DEMO_DEVICE_ID, endedAt);
    }
  }
}
