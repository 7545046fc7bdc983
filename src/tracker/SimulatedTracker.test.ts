/*
 * Drives a SimulatedTracker through its method calls under a fake clock, while its reports travel
 * over real HTTP to a recording server. A test starts at second 0, moves time with `advanceTo`,
 * and compares countdowns, pending segments and recorded requests with values built from that same
 * start. Sockets run in real time, so a test waits with `waitFor` or `flushReports` before it
 * relies on what has arrived. The last group gives two trackers one storage object to act out a
 * page reload.
 */
import { envelope, FaultyServer } from '../api/testing/faultyServer';
import { AppError } from '../core/errors';
import { httpTransport } from '../platform/http';
import { fakes } from '../platform/testing/fakes';
import { trackerChannel } from './MethodChannel';
import { MissingPluginException } from './MissingPluginException';
import { SimulatedTracker } from './SimulatedTracker';
import { TrackerPlatform, TrackingConfig } from './TrackerPlatform';

interface Received {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: Record<string, unknown>;
}

/** The tracking server's report endpoints: records every request and answers with `status`. */
class ReportServer {
  /**
   * Read whenever a reply is built, so a test can change it between requests; from 300 up the
   * envelope also carries `success: false`.
   */
  status = 200;
  /** While set, answers wait for `release`. */
  holding = false;
  private readonly server = new FaultyServer();

  /**
   * Parsed anew from the raw requests at each read, so a request whose body is not JSON makes the
   * read throw.
   */
  get received(): Received[] {
    return this.server.requests.map((request) => ({
      method: request.method,
      path: request.target,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: JSON.parse(request.body.toString('utf8')),
    }));
  }

  async start(): Promise<string> {
    const reply = () =>
      envelope({ success: this.status < 300, data: null, message: null }, this.status);
    // The flag is looked at per request: raising `holding` in mid-test holds the requests that
    // follow, not those already answered.
    this.server.route(() => (this.holding ? this.server.hold(reply) : reply()));
    await this.server.start();
    return this.server.baseUrl;
  }

  /** Answers the held requests. */
  release(): void {
    // Without clearing the flag, a request that arrives after this release would be held again.
    this.holding = false;
    this.server.release();
  }

  /**
   * `count` is the total since the server started, not the number of new requests, so successive
   * waits name 1, 2, 3.
   */
  async waitFor(count: number): Promise<Received[]> {
    await this.server.received(count);
    return this.received;
  }

  paths(): string[] {
    return this.received.map((request) => request.path);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

const START = Date.UTC(2025, 0, 6, 9, 0, 0);
const TOKEN = 'tok-sim-secret';
/**
 * Segments and reports carry their times as ISO text; `at(75)` is the text for 09:01:15 UTC.
 */
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString();

let server: ReportServer;
let baseUrl: string;
let tracker: SimulatedTracker;
/**
 * Fake time passed since START; `advanceTo` needs it to turn an absolute second into a step.
 */
let elapsedMs: number;

beforeEach(async () => {
  server = new ReportServer();
  baseUrl = await server.start();
  // Real sockets need Node's own callbacks; only the clock and timers are fake.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  elapsedMs = 0;
  tracker = new SimulatedTracker({ transport: httpTransport });
});

// The order matters: the stop sends the last usage report, the flush waits for it, and after that
// the server may close. Closing first would turn that report into a failure.
afterEach(async () => {
  await tracker.handle('stopTracking', null);
  await tracker.flushReports();
  jest.useRealTimers();
  trackerChannel.setMockMethodCallHandler(null);
  // The unreachable-server case has closed the server already, so this can be a second close.
  await server.close();
});

/** Moves the clock to `seconds` after the start. */
function advanceTo(seconds: number) {
  // The argument is a point in time, not a step: `advanceTo(20.3)` after `advanceTo(10.3)` moves
  // the clock by 10,000 ms and fires the timers due on the way. The points within a test must
  // therefore rise.
  const target = seconds * 1000;
  jest.advanceTimersByTime(target - elapsedMs);
  elapsedMs = target;
}

/**
 * The overrides come last, so a test can replace a setting or blank it with `undefined`. `baseUrl`
 * is read at the call, since each test has a server of its own.
 */
function configMap(overrides: Record<string, unknown> = {}) {
  return {
    baseUrl,
    token: TOKEN,
    agentId: 7,
    deviceId: 'dev-1',
    signingKey: '',
    screenshotIntervalSec: 60,
    // Long enough to stay out of the way unless a test is about usage reports.
    appTrackingIntervalSec: 3600,
    idleThresholdSec: 60,
    idleCheckIntervalSec: 15,
    ...overrides,
  };
}

const start = (overrides: Record<string, unknown> = {}) =>
  tracker.handle('startTracking', configMap(overrides));
const countdown = () => tracker.handle('getIdleCountdown', null);
const pending = () => tracker.handle('getPendingIdleSegment', null);
/**
 * Both times must match a pending segment exactly, as they are what identifies it.
 */
const submit = (fromIso: string, toIso: string, description = 'Break') =>
  tracker.handle('submitIdleSegment', {
    fromIso,
    toIso,
    description,
    workingAfk: false,
    proofImagePath: null,
  });

/**
 * The expected countdown of a user who is not idle. `showReminder` follows from the grace, so an
 * expectation cannot name a grace without an open reminder.
 */
const active = (secondsUntilIdle: number, grace: number | null = null) => ({
  secondsUntilIdle,
  isIdle: false,
  idleSinceMs: null,
  showReminder: grace !== null,
  reminderGraceRemainingSec: grace,
});
/**
 * The countdown rests at 0 during idleness, and the start is given in epoch milliseconds, unlike
 * the ISO text of a segment.
 */
const idle = (sinceSeconds: number) => ({
  secondsUntilIdle: 0,
  isIdle: true,
  idleSinceMs: START + sinceSeconds * 1000,
  showReminder: false,
  reminderGraceRemainingSec: null,
});

describe('countdown', () => {
  it.each([
    ['reportUserActivity', () => tracker.handle('reportUserActivity', null)],
    ['a page touch', () => tracker.noteActivity()],
    ['dismissIdleReminder', () => tracker.handle('dismissIdleReminder', null)],
  ])('counts down from the threshold and starts again on %s', async (_, activity) => {
    await start();
    await expect(countdown()).resolves.toEqual(active(60));
    // 49.7 s remain here, which must read as 50 and not be cut to 49.
    advanceTo(10.3);
    await expect(countdown()).resolves.toEqual(active(50));
    await activity();
    await expect(countdown()).resolves.toEqual(active(60));
    // Ten seconds after the activity at 10.3 s. A countdown still measured from the start would
    // have 39.7 s left instead of 50.
    advanceTo(20.3);
    await expect(countdown()).resolves.toEqual(active(50));
  });

  // The rows fit a reminder that opens before the threshold by 30 s or half the threshold,
  // whichever is less: 90 s gives 90 − 30 = 60, while 5 s gives 2.5, whose remaining 2.5 s read as
  // a grace of 3.
  it.each([
    // threshold, seconds of inactivity before the reminder, grace when it opens
    [60, 30, 30],
    [90, 60, 30],
    [20, 10, 10],
    [5, 2.5, 3],
  ])(
    'with a %i s threshold opens the reminder after %f s with a grace of %i s',
    async (threshold, opensAt, grace) => {
      await start({ idleThresholdSec: threshold });
      // One millisecond early, which pins the opening to its exact moment.
      advanceTo(opensAt - 0.001);
      await expect(countdown()).resolves.toMatchObject({ showReminder: false });
      advanceTo(opensAt);
      await expect(countdown()).resolves.toEqual(active(grace, grace));
      // With the 5 s threshold 1.5 s remain now and read as 2, one less than at the opening.
      advanceTo(opensAt + 1);
      await expect(countdown()).resolves.toEqual(active(grace - 1, grace - 1));
    },
  );

  it('counts the grace down to idle, which began when the threshold ran out', async () => {
    await start();
    advanceTo(45);
    await expect(countdown()).resolves.toEqual(active(15, 15));
    // Half a second remains and reads as 1, so the countdown does not show 0 before idleness
    // begins.
    advanceTo(59.5);
    await expect(countdown()).resolves.toEqual(active(1, 1));
    advanceTo(60);
    await expect(countdown()).resolves.toEqual(idle(60));
    advanceTo(200);
    await expect(countdown()).resolves.toEqual(idle(60));
    // An idle period that is still running has no end yet and so is not offered as a segment.
    await expect(pending()).resolves.toBeNull();
  });

  it('clears a dismissed reminder until a new one is due', async () => {
    await start();
    advanceTo(40);
    await expect(countdown()).resolves.toMatchObject({ showReminder: true });
    await tracker.handle('dismissIdleReminder', null);
    await expect(countdown()).resolves.toEqual(active(60));
    // The dismissal at 40 s restarted the 60 s threshold, which makes the next reminder due 30 s
    // later, at 70 s.
    advanceTo(69);
    await expect(countdown()).resolves.toMatchObject({ showReminder: false });
    advanceTo(70);
    await expect(countdown()).resolves.toEqual(active(30, 30));
  });

  it.each([
    ['reportUserActivity', () => tracker.handle('reportUserActivity', null)],
    ['a page touch', () => tracker.noteActivity()],
  ])('keeps an open reminder until it is answered, whatever %s says', async (_, activity) => {
    await start();
    advanceTo(40);
    await activity();
    // Still 60 − 40 = 20: under an open reminder, activity neither closes it nor gives the user
    // new time.
    await expect(countdown()).resolves.toEqual(active(20, 20));
    await tracker.handle('dismissIdleReminder', null);
    await expect(countdown()).resolves.toEqual(active(60));
  });

  it('marks the user idle from the moment of confirmIdle when confirmed early', async () => {
    await start();
    advanceTo(40);
    await tracker.handle('confirmIdle', null);
    await expect(countdown()).resolves.toEqual(idle(40));
    // A second confirmation during idleness must not move its start; taking over the new time
    // would lose the 50 s since 40.
    advanceTo(90);
    await tracker.handle('confirmIdle', null);
    await expect(countdown()).resolves.toEqual(idle(40));
  });

  it('keeps the threshold as the start of idleness when confirmed after it', async () => {
    await start();
    // Idleness began by itself at 60 s, so the confirmation comes 15 s too late to set its start.
    advanceTo(75);
    await tracker.handle('confirmIdle', null);
    await expect(countdown()).resolves.toEqual(idle(60));
  });

  it('ends the idle period at the next activity and records it', async () => {
    await start();
    advanceTo(75);
    tracker.noteActivity();
    await expect(countdown()).resolves.toEqual(active(60));
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(75) });
  });

  it('reads as a valid countdown through TrackerPlatform', async () => {
    // Connects the channel that TrackerPlatform calls to this tracker, so that replies pass
    // through the platform's own reading of them. `afterEach` removes the handler.
    trackerChannel.setMockMethodCallHandler((method, argument) => tracker.handle(method, argument));
    await TrackerPlatform.startTracking(new TrackingConfig(configMap()));
    await expect(TrackerPlatform.isTrackingActive()).resolves.toBe(true);
    advanceTo(31);
    expect({ ...(await TrackerPlatform.getIdleCountdown()) }).toEqual(active(29, 29));
    advanceTo(70);
    await TrackerPlatform.reportUserActivity();
    expect({ ...(await TrackerPlatform.getPendingIdleSegment()) }).toEqual({
      fromIso: at(60),
      toIso: at(70),
    });
  });
});

describe('pending segments', () => {
  /** Idle from 60 s, back at `backAt`. */
  async function idlePeriod(backAt: number) {
    // Idleness begins one threshold after the previous activity, not at a time chosen here: a call
    // with 140 that follows one with 75 gives 135–140, since 75 + 60 = 135.
    advanceTo(backAt);
    tracker.noteActivity();
  }

  it('stays until its answer is handed over, then reports it to the server', async () => {
    await start();
    await idlePeriod(75);
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(75) });
    // Reading a segment does not use it up, and the time that passes does not lengthen it.
    advanceTo(80);
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(75) });

    await expect(submit(at(60), at(75), 'Coffee')).resolves.toBeNull();
    await expect(pending()).resolves.toBeNull();
    expect(server.received).toEqual([
      {
        method: 'POST',
        path: '/tracker/idle-periods',
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
        body: { fromAt: at(60), toAt: at(75), description: 'Coffee', workingAfk: false },
      },
    ]);
    // `toEqual` does not compare the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(server.received[0].body)).toEqual([
      'fromAt',
      'toAt',
      'description',
      'workingAfk',
    ]);
  });

  it('hands out the oldest segment first', async () => {
    await start();
    await idlePeriod(75); // idle 60–75
    await idlePeriod(140); // idle 135–140
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(75) });
    await submit(at(60), at(75));
    await expect(pending()).resolves.toEqual({ fromIso: at(135), toIso: at(140) });
  });

  it('is still pending while its report is on the way', async () => {
    await start();
    await idlePeriod(75);
    // Holding the reply gives the test a moment in which the report has arrived but is not yet
    // answered.
    server.holding = true;
    let done = false;
    const submitting = submit(at(60), at(75)).then(() => (done = true));
    // Without this wait the next read could come before the request was even sent, and would prove
    // nothing about one in flight.
    await server.waitFor(1);
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(75) });
    // The same answer again while the first is on its way is not a second report.
    const again = submit(at(60), at(75));
    // The submission settles with the server's reply, not with the sending.
    expect(done).toBe(false);
    server.release();
    await Promise.all([submitting, again]);
    await expect(pending()).resolves.toBeNull();
    expect(server.paths()).toEqual(['/tracker/idle-periods']);
  });

  it.each([
    ['an error status', () => (server.status = 500), 'HTTP 500'],
    ['an unreachable server', () => server.close(), 'Cannot reach the server at'],
  ])(
    'takes the answer over after %s and logs the failure without the token',
    async (_, breakServer, reason) => {
      await start();
      await idlePeriod(75);
      // One breaker returns a number and the other a promise; `await` takes both and makes sure
      // the server is closed before the answer is submitted.
      await breakServer();
      // A failed delivery does not reject: the segment is used up all the same, and the failure
      // goes to the log.
      await expect(submit(at(60), at(75))).resolves.toBeNull();
      await expect(pending()).resolves.toBeNull();
      const lines = fakes.debugLog.lines.filter((line) => line.includes('idle period report'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(reason);
      // The whole log is searched and not just the failure's line, so that the token cannot pass
      // unnoticed in another message.
      expect(fakes.debugLog.lines.join('\n')).not.toContain(TOKEN);
    },
  );

  it('refuses an answer for a segment it does not hold', async () => {
    await start();
    await idlePeriod(75);
    // The end is one second off. The promise is kept in a variable so that two checks can share a
    // single call.
    const failure = submit(at(60), at(76));
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(`No pending idle segment from ${at(60)} to ${at(76)}`);
    // A refused answer leaves the held segment as it was.
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(75) });
    expect(server.received).toEqual([]);
  });

  it.each([
    ['no map', 'answer', /the argument must be a map/],
    ['a missing description', { fromIso: 'a', toIso: 'b', workingAfk: false }, /"description"/],
    [
      'a text workingAfk',
      { fromIso: 'a', toIso: 'b', description: 'x', workingAfk: 'no' },
      /"workingAfk" must be a bool/,
    ],
    [
      'a numeric image path',
      { fromIso: 'a', toIso: 'b', description: 'x', workingAfk: true, proofImagePath: 3 },
      /"proofImagePath"/,
    ],
  ])('rejects an answer with %s', async (_, argument, message) => {
    // No segment is pending here, so the expected messages also show that the argument's shape is
    // checked before a segment is looked up.
    await start();
    await expect(tracker.handle('submitIdleSegment', argument)).rejects.toThrow(message);
  });

  it('records an idle period cut short by stopping, answerable after the stop', async () => {
    await start();
    advanceTo(90);
    // Stopping closes the open idle period at 90 s, just as an activity would.
    await tracker.handle('stopTracking', null);
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(90) });
    await submit(at(60), at(90));
    await expect(pending()).resolves.toBeNull();
    // The stop has sent a usage report as well, so the path is looked for among several.
    expect(server.paths()).toContain('/tracker/idle-periods');
  });

  it('keeps a user’s segments across sessions, reporting with the newest token', async () => {
    await start();
    await idlePeriod(75);
    await tracker.handle('stopTracking', null);
    await start({ token: 'tok-second' });
    await submit(at(60), at(75));
    const report = server.received.find((request) => request.path === '/tracker/idle-periods');
    // The segment was recorded under the first token. Agent and server are the same in both
    // sessions, so it carries over and is reported with the second.
    expect(report?.authorization).toBe('Bearer tok-second');
  });

  it('drops the segments of another user when a new session starts', async () => {
    await start();
    await idlePeriod(75);
    await tracker.handle('stopTracking', null);
    // A segment's owner is made of agent id and base URL, so another agent on the same server
    // counts as another user.
    await start({ agentId: 8 });
    await expect(pending()).resolves.toBeNull();
  });
});

describe('app-usage reports', () => {
  // `atSeconds` is when the report is made, which is the end of the stretch it covers.
  const usage = (activeSeconds: number, idleSeconds: number, atSeconds: number) => ({
    app: 'QUOR Mobile',
    title: 'Web',
    activeSeconds,
    idleSeconds,
    at: at(atSeconds),
  });

  // With a 20 s threshold and 15 s intervals the seconds split as follows: 0–15 is all active;
  // 15–30 has 5 active and 10 idle; 30–45 has 5 idle until the touch and 10 active; the stop at 50
  // sends the remaining 5.
  it('reports active and idle seconds of each interval, and the rest on stop', async () => {
    // Idle from 20 s until the touch at 35 s.
    await start({ baseUrl: `${baseUrl}/`, idleThresholdSec: 20, appTrackingIntervalSec: 15 });
    advanceTo(15);
    // Each report is awaited before time moves on, so that the order of arrival is the order of
    // the intervals.
    await server.waitFor(1);
    advanceTo(30);
    await server.waitFor(2);
    advanceTo(35);
    tracker.noteActivity();
    advanceTo(45);
    await server.waitFor(3);
    advanceTo(50);
    await tracker.handle('stopTracking', null);
    await server.waitFor(4);
    // Ten more intervals would fit into these 150 s; a timer that survived the stop would add to
    // the four reports below.
    advanceTo(200);
    await tracker.flushReports();

    expect(server.received.map((request) => request.body)).toEqual([
      usage(15, 0, 15),
      usage(5, 10, 30),
      usage(10, 5, 45),
      usage(5, 0, 50),
    ]);
    for (const request of server.received) {
      // The session's base URL ended in a slash, so this path also shows that the slash is not
      // doubled.
      expect(request).toMatchObject({
        method: 'POST',
        path: '/tracker/app-usage',
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
      });
      expect(Object.keys(request.body)).toEqual([
        'app',
        'title',
        'activeSeconds',
        'idleSeconds',
        'at',
      ]);
    }
  });

  it('counts a confirmed idle stretch as idle time', async () => {
    await start({ appTrackingIntervalSec: 60 });
    // The 60 s threshold alone would leave this interval without idle time; the 20 idle seconds
    // come from the confirmation at 40 s.
    advanceTo(40);
    await tracker.handle('confirmIdle', null);
    advanceTo(60);
    await server.waitFor(1);
    expect(server.received[0].body).toEqual(usage(40, 20, 60));
  });

  it('keeps reporting after a failed report', async () => {
    server.status = 503;
    await start({ appTrackingIntervalSec: 15 });
    advanceTo(15);
    await server.waitFor(1);
    // `waitFor` tells only that the request arrived. The flush lets the tracker finish with the
    // 503 before the next interval begins.
    await tracker.flushReports();
    server.status = 200;
    advanceTo(30);
    await server.waitFor(2);
    await tracker.flushReports();
    // The second report covers 15 s and not 30: the seconds of a failed report are not carried
    // over.
    expect(server.received.map((request) => request.body)).toEqual([
      usage(15, 0, 15),
      usage(15, 0, 30),
    ]);
    const failures = fakes.debugLog.lines.filter((line) => line.includes('report failed'));
    expect(failures).toEqual(['SimulatedTracker: app usage report failed: Exception: HTTP 503']);
  });
});

describe('session', () => {
  it('is active from start to stop, and stop is safe before a start and twice', async () => {
    await expect(tracker.handle('stopTracking', null)).resolves.toBeNull();
    await expect(tracker.handle('isTrackingActive', null)).resolves.toBe(false);
    await start();
    await expect(tracker.handle('isTrackingActive', null)).resolves.toBe(true);
    await tracker.handle('stopTracking', null);
    await expect(tracker.handle('stopTracking', null)).resolves.toBeNull();
    await expect(tracker.handle('isTrackingActive', null)).resolves.toBe(false);
    // Without a session the countdown is null, not one that stands at 0.
    await expect(countdown()).resolves.toBeNull();
  });

  it('sends nothing once stopped and ignores activity then', async () => {
    await start({ appTrackingIntervalSec: 15 });
    advanceTo(10);
    await tracker.handle('stopTracking', null);
    await tracker.flushReports();
    // Counted after the flush, so that the stop's own report of the first 10 s is included and
    // cannot pass for a late one.
    const sent = server.received.length;
    tracker.noteActivity();
    advanceTo(300);
    await tracker.flushReports();
    expect(server.received).toHaveLength(sent);
    await expect(pending()).resolves.toBeNull();
  });

  it('starts over with the new settings when started again', async () => {
    await start();
    advanceTo(50);
    await start({ idleThresholdSec: 120 });
    // Neither the 50 s already passed nor the old threshold remains, though no stop came in
    // between.
    await expect(countdown()).resolves.toEqual(active(120));
  });

  // The arguments are functions because the table is built before `beforeEach` has given `baseUrl`
  // a value.
  it.each([
    ['no map', () => 'config', /the argument must be a map/],
    ['a text threshold', () => configMap({ idleThresholdSec: '60' }), /"idleThresholdSec"/],
    ['a zero interval', () => configMap({ appTrackingIntervalSec: 0 }), /"appTrackingIntervalSec"/],
    ['a missing token', () => configMap({ token: undefined }), /"token" must be a text/],
    ['a fractional agent id', () => configMap({ agentId: 7.5 }), /"agentId" must be an integer/],
  ])('refuses to start with %s', async (_, argument, message) => {
    await expect(tracker.handle('startTracking', argument())).rejects.toThrow(message);
    // A refused configuration must not leave a half-started session behind.
    await expect(tracker.handle('isTrackingActive', null)).resolves.toBe(false);
  });

  it('answers the accessibility calls as an enabled service with no settings page', async () => {
    await expect(tracker.handle('isAccessibilityServiceEnabled', null)).resolves.toBe(true);
    await expect(tracker.handle('openAccessibilitySettings', null)).resolves.toBeNull();
  });

  it('fails an unknown method as a missing implementation', async () => {
    const failure = tracker.handle('takeScreenshot', null);
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    await expect(failure).rejects.toThrow(
      'No implementation found for method takeScreenshot on channel quor/tracker',
    );
  });
});

describe('across a reload of the page', () => {
  class MemoryStorage {
    readonly items = new Map<string, string>();
    getItem(key: string) {
      // A missing key gives null, as the browser's Storage does, and not the map's undefined.
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      this.items.set(key, value);
    }
    removeItem(key: string) {
      this.items.delete(key);
    }
  }

  let storage: MemoryStorage;
  /** The page before the reload; the `tracker` of the other tests stands for the one after it. */
  let before: SimulatedTracker;

  beforeEach(() => {
    storage = new MemoryStorage();
    before = new SimulatedTracker({ transport: httpTransport, storage });
  });

  // A reload does not end `before`, whose timers go on beside the new tracker. This hook runs
  // ahead of the outer one, so its last report still finds the server open.
  afterEach(async () => {
    await before.handle('stopTracking', null);
    await before.flushReports();
  });

  // The new tracker shares nothing with the old one but `storage`, so whatever it knows afterwards
  // was written there before the reload.
  const reload = () => {
    tracker = new SimulatedTracker({ transport: httpTransport, storage });
  };

  it('goes on counting down from the last activity, reminder and all', async () => {
    await before.handle('startTracking', configMap());
    advanceTo(10);
    before.noteActivity();
    advanceTo(45);
    reload();
    expect(await tracker.handle('isTrackingActive', null)).toBe(true);
    // 35 s have passed since the activity at 10 s, which leaves 25, already inside the 30 s in
    // which the reminder shows.
    expect(await countdown()).toEqual(active(25, 25));
  });

  it('keeps a confirmed idle period and the pending segments, which stay answerable', async () => {
    await before.handle('startTracking', configMap());
    advanceTo(61);
    before.noteActivity(); // ends the idle period from 60 s to 61 s
    advanceTo(70);
    await before.handle('confirmIdle', null);
    reload();
    expect(await countdown()).toEqual(idle(70));
    expect(await pending()).toEqual({ fromIso: at(60), toIso: at(61) });
    await submit(at(60), at(61), 'Coffee');
    expect(await pending()).toBeNull();
    // Usage reports are an hour apart in this configuration, so the first request is the idle
    // period's.
    const [report] = await server.waitFor(1);
    expect(report).toMatchObject({
      path: '/tracker/idle-periods',
      authorization: `Bearer ${TOKEN}`,
      body: { fromAt: at(60), toAt: at(61), description: 'Coffee' },
    });
    // The answered segment is gone for the page after the next reload too.
    reload();
    expect(await pending()).toBeNull();
  });

  it('has no session after a stop', async () => {
    await before.handle('startTracking', configMap());
    await before.handle('stopTracking', null);
    reload();
    expect(await tracker.handle('isTrackingActive', null)).toBe(false);
  });

  it('keeps the token in storage only while tracking runs', async () => {
    await before.handle('startTracking', configMap());
    advanceTo(90);
    // The running session's token has to be in the record, or the page after a reload could not go
    // on reporting.
    expect(storage.getItem('quor_simulated_tracker')).toContain(TOKEN);
    // Stopped in the middle of an idle period: the period stays pending, its token does not.
    await before.handle('stopTracking', null);
    const stored = storage.getItem('quor_simulated_tracker')!;
    expect(stored).not.toContain(TOKEN);
    // The owner stays with the segment, so that a later session of the same agent and server can
    // take it up; the reporter is null because the token went with the session.
    expect(JSON.parse(stored).segments).toEqual([
      { fromIso: at(60), toIso: at(90), owner: `7@${baseUrl}`, reporter: null },
    ]);

    // After a reload it cannot be reported until a session brings a token again.
    reload();
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(90) });
    await expect(submit(at(60), at(90))).rejects.toThrow(
      new AppError('No tracking session to report the idle period with'),
    );
    // A failed delivery uses a segment up, but a refusal for want of a session keeps it for a
    // later answer.
    await expect(pending()).resolves.toEqual({ fromIso: at(60), toIso: at(90) });
    await tracker.handle('startTracking', configMap({ token: 'tok-next' }));
    await submit(at(60), at(90), 'Lunch');
    const received = await server.waitFor(2); // the stop's usage report, then this one
    expect(received.find((request) => request.path === '/tracker/idle-periods')).toMatchObject({
      authorization: 'Bearer tok-next',
      body: { fromAt: at(60), toAt: at(90), description: 'Lunch' },
    });
    await tracker.handle('stopTracking', null);
    // The pattern covers the tokens of both sessions.
    expect(storage.getItem('quor_simulated_tracker')).not.toMatch(/tok-/);
  });

  // The records fail at different depths: in parsing, in the session's fields, in a single segment
  // and in the type of one value. One bad part costs the whole record, since nothing is restored
  // from the rest.
  it.each([
    ['not JSON', '{'],
    ['another shape', '{"session":{"owner":"x"},"segments":[]}'],
    [
      'a segment without its reporter',
      '{"session":null,"segments":[{"fromIso":"a","toIso":"b","owner":"o"}]}',
    ],
    [
      'a threshold that is no number',
      JSON.stringify({ session: { owner: 'o', thresholdMs: 'x' }, segments: [] }),
    ],
  ])(
    'starts without a session from a stored record that is %s, and drops it',
    async (_what, text) => {
      storage.setItem('quor_simulated_tracker', text);
      reload();
      expect(await tracker.handle('isTrackingActive', null)).toBe(false);
      expect(await pending()).toBeNull();
      // Removed and not just ignored, so the next reload does not meet the same record again.
      expect(storage.getItem('quor_simulated_tracker')).toBeNull();
    },
  );
});
