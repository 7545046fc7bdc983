// Heap growth of the home controller over a working day of polling, from its first minute on: the
// slope through readings at every hour, each after a forced collection. Fake time, a tracker that
// answers from a fixed script (and keeps no record of the calls), a reminder and a reason dialog
// every ten minutes.
import { runInNewContext } from 'node:vm';
import v8 from 'node:v8';

import { fakes } from '../platform/testing/fakes';
import { trackerChannel } from '../tracker/MethodChannel';
import { HomeController } from './HomeController';
import { FakeHomeApi, FakeVoiceSocket, session, stateOf } from './testing/HomeController.fixtures';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const CYCLE_MS = 10 * MINUTE_MS;
// A working day at the screen.
const DAY_MS = 8 * HOUR_MS;
// Within each ten minutes: the reminder from 5:00 (answered after 3 s), an idle period
// recorded at 7:00 (answered after 5 s).
const REMINDER_AT_MS = 5 * MINUTE_MS;
const REMINDER_GRACE_S = 10;
const SEGMENT_AT_MS = 7 * MINUTE_MS;
const REMINDER_ANSWER_MS = 3000;
const REASON_ANSWER_MS = 5000;

// Jest's sandbox has no `gc`; with the flag set, every context made after it has one.
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  // Twice: the first pass may only queue finalisation of what it found.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * A working screen whose tracker follows the script above from `startMs` on. `leak`: a listener
 * that keeps every state it sees, as a control that the measure does see a leak.
 */
function scriptedHome(startMs: number, { leak = false } = {}) {
  const counts = { reminders: 0, reasonDialogs: 0 };
  let reminderDismissedCycle = -1;
  let segmentSubmittedCycle = -1;
  const cycleOf = (now: number) => Math.floor((now - startMs) / CYCLE_MS);
  const phaseOf = (now: number) => (now - startMs) % CYCLE_MS;

  trackerChannel.setMockMethodCallHandler(async (method) => {
    const now = Date.now();
    const cycle = cycleOf(now);
    const phase = phaseOf(now);
    switch (method) {
      case 'isTrackingActive':
      case 'isAccessibilityServiceEnabled':
        return true;
      case 'getIdleCountdown': {
        const graceLeft = Math.ceil((REMINDER_AT_MS + REMINDER_GRACE_S * 1000 - phase) / 1000);
        const reminding =
          phase >= REMINDER_AT_MS && graceLeft > 0 && reminderDismissedCycle !== cycle;
        return {
          secondsUntilIdle: reminding ? graceLeft : 3600,
          isIdle: false,
          idleSinceMs: null,
          showReminder: reminding,
          reminderGraceRemainingSec: reminding ? graceLeft : null,
        };
      }
      case 'getPendingIdleSegment': {
        if (phase < SEGMENT_AT_MS || segmentSubmittedCycle === cycle) return null;
        const from = startMs + cycle * CYCLE_MS + SEGMENT_AT_MS - 2 * MINUTE_MS;
        return {
          fromIso: new Date(from).toISOString(),
          toIso: new Date(from + MINUTE_MS).toISOString(),
        };
      }
      case 'dismissIdleReminder':
        reminderDismissedCycle = cycle;
        return null;
      default:
        return null;
    }
  });

  const log: string[] = [];
  const api = new FakeHomeApi(log);
  api.statusAnswer = true;
  const home = new HomeController(session, async () => undefined, {
    api: () => api,
    createVoiceSocket: (baseUrl, token, onNewMessage) =>
      new FakeVoiceSocket(baseUrl, token, onNewMessage, log),
  });
  home.start();

  // The user at the screen: answers each dialog a few seconds after it opens.
  let reminderKey: number | null = null;
  let reasonKey: number | null = null;
  const kept: object[] = [];
  home.idle.subscribe(() => {
    if (leak) kept.push(stateOf(home));
    const { reminderDialog, reasonDialog } = stateOf(home);
    if (reminderDialog && reminderDialog.key !== reminderKey) {
      const key = reminderDialog.key;
      reminderKey = key;
      counts.reminders += 1;
      setTimeout(() => home.idle.reminderNotIdle(key), REMINDER_ANSWER_MS);
    }
    if (reasonDialog && reasonDialog.key !== reasonKey) {
      const key = reasonDialog.key;
      reasonKey = key;
      counts.reasonDialogs += 1;
      setTimeout(() => {
        // The reason dialog hands the answer to the tracker, which then forgets the segment.
        segmentSubmittedCycle = cycleOf(Date.now());
        home.idle.reasonSubmitted(key);
      }, REASON_ANSWER_MS);
    }
  });
  return { home, counts };
}

/**
 * The slope through the readings by Theil and Sen: the median of the slopes between every two of
 * them. One reading thrown off by a collection or a compile that a busy machine delayed moves a
 * few of those slopes, not the median.
 */
function robustSlope(points: { x: number; y: number }[]): number {
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      slopes.push((points[j].y - points[i].y) / (points[j].x - points[i].x));
    }
  }
  slopes.sort((a, b) => a - b);
  const mid = slopes.length >> 1;
  return slopes.length % 2 ? slopes[mid] : (slopes[mid - 1] + slopes[mid]) / 2;
}

async function workingDay(gc: () => void, { leak = false } = {}) {
  jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // An hour on another screen first: code compiled and optimised on first use is not growth.
    const warmUp = scriptedHome(Date.now());
    await jest.advanceTimersByTimeAsync(60 * MINUTE_MS);
    warmUp.home.dispose();
    fakes.debugLog.lines.length = 0;

    const startMs = Date.now();
    const { home, counts } = scriptedHome(startMs, { leak });
    await jest.advanceTimersByTimeAsync(MINUTE_MS);
    expect(stateOf(home).isWorking).toBe(true);
    // Readings after a forced collection at one minute and at the end of every hour.
    const readings: { x: number; y: number }[] = [];
    const read = () => {
      // The stand-in debug log keeps its lines for tests to read; the app's own keeps none.
      fakes.debugLog.lines.length = 0;
      readings.push({ x: Date.now() - startMs, y: heapAfterGc(gc) });
    };
    read();
    for (let hour = 1; hour * HOUR_MS <= DAY_MS; hour++) {
      await jest.advanceTimersByTimeAsync(startMs + hour * HOUR_MS - Date.now());
      read();
    }
    home.dispose();
    const span = readings.at(-1)!.x - readings[0].x;
    return { growthBytes: robustSlope(readings) * span, ...counts };
  } finally {
    jest.useRealTimers();
    trackerChannel.setMockMethodCallHandler(null);
  }
}

const GOAL_BYTES = 100_000;

describe('a working day of polling', () => {
  const gc = collector();

  it('leaves the heap where it was', async () => {
    // The median of three days: one reading moved by a compile on a busy machine moves one day.
    const days = [];
    for (let run = 0; run < 3; run++) days.push(await workingDay(gc));
    // The script ran as written: a reminder and a reason dialog every ten minutes.
    expect(days[0]).toMatchObject({
      reminders: DAY_MS / CYCLE_MS,
      reasonDialogs: DAY_MS / CYCLE_MS,
    });
    const growth = days.map((day) => day.growthBytes).sort((x, y) => x - y);
    expect(growth[1]).toBeLessThan(GOAL_BYTES);
  }, 300_000);

  it('tells a leak apart: a listener that keeps every state it sees', async () => {
    const day = await workingDay(gc, { leak: true });
    expect(day.growthBytes).toBeGreaterThanOrEqual(GOAL_BYTES);
  }, 300_000);
});
