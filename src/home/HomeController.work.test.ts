import { AppError, NetworkError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import type { PermissionStatus, Position } from '../platform/types';
import { decimalText } from './startLocation';
import { UNCONFIRMED_STOP_KEY } from './WorkSession';
import {
  countdown,
  createHome,
  serverFollowsStartAndStop,
  START_ANSWER,
  summary,
  installHomeTestHooks,
  workingHome,
  type HomeFixture,
  stateOf,
} from './testing/HomeController.fixtures';
import { settle } from '../testing/timers';
import { deferred } from '../testing/deferred';

installHomeTestHooks();

const HERE: Position = {
  latitude: 51.5,
  longitude: -0.1278,
  accuracy: 12,
  timestampMs: Date.UTC(2024, 2, 7, 8, 15, 30),
};
const HERE_MAP = {
  latitude: 51.5,
  longitude: -0.1278,
  accuracy: 12,
  timestamp: '2024-03-07T08:15:30.000Z',
};
const FRESH: Position = {
  latitude: 48,
  longitude: 2.35,
  accuracy: 7.25,
  timestampMs: Date.UTC(2024, 2, 7, 8, 15, 30, 123),
};
const FRESH_MAP = {
  latitude: 48,
  longitude: 2.35,
  accuracy: 7.25,
  timestamp: '2024-03-07T08:15:30.123Z',
};

/** A stopped home screen, ready for "Start working" on a phone that knows where it is. */
async function stoppedHome() {
  fakes.location.lastKnown = HERE;
  const fixture = createHome((f) => {
    serverFollowsStartAndStop(f.api);
    f.tracker.followsStartAndStop();
  });
  await settle();
  return fixture;
}

function sentLocation(fixture: HomeFixture): unknown {
  return fixture.api.calls.find((c) => c.name === 'startWorking')?.args[2];
}

describe('start working', () => {
  it('opens the session, starts the tracker with the server settings and the polls, then refreshes', async () => {
    const fixture = await stoppedHome();
    const { controller, api, tracker, log } = fixture;
    fakes.location.lastKnown = HERE;
    let duringRefresh = stateOf(controller);
    api.statusAnswer = () => {
      duringRefresh = stateOf(controller);
      return true;
    };
    log.length = 0;

    const started = controller.work.startWorking();
    expect(stateOf(controller)).toMatchObject({ loading: true, error: null });
    await started;

    expect(api.calls.find((c) => c.name === 'startWorking')?.args).toEqual([
      7,
      'dev-1',
      HERE_MAP,
      'tok-1',
    ]);
    expect(JSON.stringify(sentLocation(fixture))).toBe(JSON.stringify(HERE_MAP));
    expect(JSON.stringify(tracker.argumentOf('startTracking'))).toBe(
      JSON.stringify({
        baseUrl: 'https://quor.test',
        token: 'tok-1',
        agentId: 7,
        deviceId: 'dev-1',
        signingKey: START_ANSWER.signingKey,
        screenshotIntervalSec: 60,
        appTrackingIntervalSec: 15,
        idleThresholdSec: 120,
        idleCheckIntervalSec: 10,
      }),
    );
    expect(log).toEqual([
      'api:startWorking',
      'tracker:startTracking',
      'tracker:getIdleCountdown',
      'api:status',
      'api:dailySummary',
      'tracker:isTrackingActive',
      'tracker:getIdleCountdown',
    ]);
    expect(duringRefresh).toMatchObject({
      isWorking: true,
      trackingPaused: false,
      loading: true,
    });
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: false,
      loading: false,
      error: null,
    });
    await jest.advanceTimersByTimeAsync(2000);
    expect(tracker.count('getIdleCountdown')).toBe(4);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
  });

  it('clears an earlier banner and resumes a paused tracker', async () => {
    const { controller, api, tracker } = await workingHome((f) => {
      f.api.summaryAnswer = new AppError('Failed to fetch history');
      f.tracker.followsStartAndStop(false);
    });
    fakes.location.lastKnown = HERE;
    expect(stateOf(controller)).toMatchObject({
      isWorking: false,
      error: 'Exception: Failed to fetch history',
    });
    api.summaryAnswer = summary();
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: true });

    await controller.work.startWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: false,
      error: null,
    });
    expect(api.count('startWorking')).toBe(1);
    expect(tracker.count('startTracking')).toBe(1);
  });

  it.each([
    {
      name: 'a server rejection shows its message alone',
      start: new AppError('Outside working hours') as Error | null,
      tracking: null as Error | null,
      banner: 'Outside working hours',
    },
    {
      name: 'a failure text keeps everything but its first "Exception: "',
      start: new AppError('SocketException: Connection refused'),
      tracking: null,
      banner: 'SocketException: Connection refused',
    },
    {
      name: 'a tracker refusing to start shows the channel failure',
      start: null,
      tracking: new AppError('Screen capture permission denied'),
      banner: 'Screen capture permission denied',
    },
  ])('$name and leaves the screen stopped', async ({ start, tracking, banner }) => {
    const { controller, api, tracker } = await stoppedHome();
    if (start) api.startAnswer = start;
    if (tracking) tracker.answers.startTracking = tracking;
    await controller.work.startWorking();
    expect(stateOf(controller)).toMatchObject({
      loading: false,
      error: banner,
      isWorking: false,
      trackingPaused: false,
    });
    expect(tracker.count('startTracking')).toBe(start ? 0 : 1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(tracker.count('getIdleCountdown')).toBe(0);
  });

  it('shows the paused state at the next refresh after the tracker refused', async () => {
    const { controller, api, tracker } = await stoppedHome();
    tracker.answers.startTracking = new AppError('Screen capture permission denied');
    await controller.work.startWorking();
    api.statusAnswer = true;
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: true,
      error: 'Screen capture permission denied',
    });
  });

  it('takes a lagging "not clocked in" right after the start for no end of the session', async () => {
    const { controller, api, tracker } = await stoppedHome();
    // The server's status has not yet heard of the session it just opened.
    api.statusAnswer = false;
    await controller.work.startWorking();
    expect(api.count('startWorking')).toBe(1);
    expect(tracker.count('startTracking')).toBe(1);
    expect(stateOf(controller)).toMatchObject({ isWorking: false, error: null });
    expect(tracker.count('stopTracking')).toBe(0);
    // Still so at a refresh of its own: now the server has ended it.
    await controller.work.refresh();
    expect(tracker.count('stopTracking')).toBe(1);
    expect(stateOf(controller).error).toMatch(/^The server had ended your work session/);
  });

  it('changes nothing when the screen goes away while the tracker starts', async () => {
    const { controller, api, tracker, redraws } = await stoppedHome();
    const tracking = deferred<void>();
    tracker.answers.startTracking = () => tracking.promise;
    const started = controller.work.startWorking();
    await settle();
    controller.dispose();
    const seen = redraws();
    tracking.resolve();
    await started;
    await jest.advanceTimersByTimeAsync(3000);
    expect(redraws()).toBe(seen);
    expect(stateOf(controller).isWorking).toBe(false);
    expect(tracker.count('getIdleCountdown')).toBe(0);
    expect(api.count('status')).toBe(1);
  });
});

describe('location for the start of work', () => {
  interface Case {
    name: string;
    status?: PermissionStatus | Error;
    request?: PermissionStatus;
    serviceEnabled?: boolean | Error;
    lastKnown?: (Position | null | Error)[];
    current?: Position | Error;
    lines: string[];
    sent: unknown;
    requested?: boolean;
    asked: string[];
  }

  const obtainedHere = 'Start work: location obtained lat=51.5, lng=-0.1278, accuracy=12.0m';
  const withLocation = 'Start work: sending to server with location';
  const withoutLocation = 'Start work: sending to server without location';
  const lastKnownOnly = ['isServiceEnabled', 'getLastKnownPosition'];

  it.each<Case>([
    {
      name: 'a last known position is used without asking for a fresh one',
      lastKnown: [HERE],
      lines: [obtainedHere, withLocation],
      sent: HERE_MAP,
      asked: lastKnownOnly,
    },
    {
      name: 'without a last known position a fresh fix is taken',
      current: FRESH,
      lines: ['Start work: location obtained lat=48.0, lng=2.35, accuracy=7.25m', withLocation],
      sent: FRESH_MAP,
      asked: [...lastKnownOnly, 'getCurrentPosition'],
    },
    {
      name: 'a refused prompt sends no location',
      status: 'denied',
      request: 'denied',
      lines: ['Start work: location permission denied', withoutLocation],
      sent: null,
      requested: true,
      asked: [],
    },
    {
      name: 'a prompt answered "never again" counts as refused',
      status: 'denied',
      request: 'permanentlyDenied',
      lines: ['Start work: location permission denied', withoutLocation],
      sent: null,
      requested: true,
      asked: [],
    },
    {
      name: 'a granted prompt goes on',
      status: 'denied',
      request: 'granted',
      lastKnown: [HERE],
      lines: [obtainedHere, withLocation],
      sent: HERE_MAP,
      requested: true,
      asked: lastKnownOnly,
    },
    {
      name: 'a permanently denied permission is not asked again',
      status: 'permanentlyDenied',
      lines: ['Start work: location permission permanently denied', withoutLocation],
      sent: null,
      asked: [],
    },
    {
      name: 'a restricted permission goes on without a prompt',
      status: 'restricted',
      lastKnown: [HERE],
      lines: [obtainedHere, withLocation],
      sent: HERE_MAP,
      asked: lastKnownOnly,
    },
    {
      name: 'location services switched off ask for no position',
      serviceEnabled: false,
      lines: ['Start work: location services disabled', withoutLocation],
      sent: null,
      asked: ['isServiceEnabled'],
    },
    {
      name: 'a failed fix without a last known position sends no location',
      current: new Error('Location unavailable'),
      lines: [
        'Start work: getCurrentPosition failed (Error: Location unavailable), trying last known position',
        'Start work: no last known position, sending without location',
        withoutLocation,
      ],
      sent: null,
      asked: [...lastKnownOnly, 'getCurrentPosition', 'getLastKnownPosition'],
    },
    {
      name: 'a platform failure falls back to the last known position',
      status: new Error('permission service gone'),
      lastKnown: [HERE],
      lines: [
        'Start work: getCurrentPosition failed (Error: permission service gone), trying last known position',
        'Start work: using last known position lat=51.5, lng=-0.1278',
        withLocation,
      ],
      sent: HERE_MAP,
      asked: ['getLastKnownPosition'],
    },
    {
      name: 'a last known position that turns up only in the fall-back is used',
      lastKnown: [null, FRESH],
      current: new Error('timeout'),
      lines: [
        'Start work: getCurrentPosition failed (Error: timeout), trying last known position',
        'Start work: using last known position lat=48.0, lng=2.35',
        withLocation,
      ],
      sent: FRESH_MAP,
      asked: [...lastKnownOnly, 'getCurrentPosition', 'getLastKnownPosition'],
    },
    {
      name: 'a failing fall-back sends no location',
      serviceEnabled: new Error('service gone'),
      lastKnown: [new Error('still gone')],
      lines: [
        'Start work: getCurrentPosition failed (Error: service gone), trying last known position',
        'Start work: location unavailable, sending without location',
        withoutLocation,
      ],
      sent: null,
      asked: ['isServiceEnabled', 'getLastKnownPosition'],
    },
  ])('$name', async (c) => {
    const fixture = await stoppedHome();
    const { permissions, location } = fakes;
    const fail = (error: Error) => () => Promise.reject(error);
    if (c.status !== undefined) {
      permissions.location = c.status instanceof Error ? fail(c.status) : c.status;
    }
    if (c.request !== undefined) permissions.locationRequestAnswer = c.request;
    if (c.serviceEnabled !== undefined) {
      const enabled = c.serviceEnabled;
      location.serviceEnabled = enabled instanceof Error ? fail(enabled) : enabled;
    }
    const lastKnown = [...(c.lastKnown ?? [null])];
    location.lastKnown = async () => {
      const next = lastKnown.length > 1 ? lastKnown.shift()! : lastKnown[0];
      if (next instanceof Error) throw next;
      return next;
    };
    if (c.current !== undefined) {
      const current = c.current;
      location.current = current instanceof Error ? fail(current) : current;
    }

    await fixture.controller.work.startWorking();

    expect(fakes.debugLog.lines).toEqual(c.lines);
    expect(sentLocation(fixture)).toEqual(c.sent);
    if (c.sent) expect(JSON.stringify(sentLocation(fixture))).toBe(JSON.stringify(c.sent));
    expect(permissions.requests).toEqual(c.requested ? ['location'] : []);
    expect(location.calls).toEqual(c.asked);
    expect(stateOf(fixture.controller).error).toBeNull();
  });

  it('abandons a fix that has not come within 12 seconds and cancels the request', async () => {
    const { controller, api } = await stoppedHome();
    fakes.location.lastKnown = null;
    const started = controller.work.startWorking();
    await jest.advanceTimersByTimeAsync(11_999);
    expect(api.count('startWorking')).toBe(0);
    expect(fakes.location.aborted).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(fakes.location.aborted).toBe(1);
    expect(api.calls.find((c) => c.name === 'startWorking')?.args[2]).toBeNull();
    expect(fakes.debugLog.lines).toEqual([
      expect.stringMatching(
        /^Start work: getCurrentPosition failed \(.+\), trying last known position$/,
      ),
      'Start work: no last known position, sending without location',
      'Start work: sending to server without location',
    ]);
  });

  it('keeps a fix that came in time and cancels nothing later', async () => {
    const { controller } = await stoppedHome();
    fakes.location.lastKnown = null;
    let signal: AbortSignal | null = null;
    fakes.location.getCurrentPosition = (s) => {
      signal = s;
      return new Promise((resolve) => setTimeout(() => resolve(FRESH), 11_000));
    };
    const started = controller.work.startWorking();
    await jest.advanceTimersByTimeAsync(11_000);
    await started;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(signal!.aborted).toBe(false);
    expect(fakes.debugLog.lines[0]).toBe(
      'Start work: location obtained lat=48.0, lng=2.35, accuracy=7.25m',
    );
  });

  it.each([
    [12, '12.0'],
    [51.5, '51.5'],
    [-0.1278, '-0.1278'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('writes %p as %s in the diagnostic lines', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('stop working', () => {
  async function busyWorkingHome(
    prepare: (f: Omit<HomeFixture, 'controller' | 'redraws'>) => void = () => undefined,
  ) {
    const fixture = await workingHome((f) => {
      f.tracker.followsStartAndStop(true);
      f.tracker.answers.getIdleCountdown = countdown({
        secondsUntilIdle: 0,
        isIdle: true,
        idleSinceMs: 1234,
      });
      prepare(f);
    });
    expect(stateOf(fixture.controller)).toMatchObject({ isIdle: true, idleSinceMs: 1234 });
    return fixture;
  }

  it('stops the tracker before the server, clears the idle display and refreshes', async () => {
    const { controller, api, tracker, log } = await busyWorkingHome();
    api.statusAnswer = false;
    log.length = 0;
    const stopped = controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({ loading: true, error: null });
    await stopped;
    expect(log).toEqual([
      'tracker:stopTracking',
      'api:stopWorking',
      'api:status',
      'api:dailySummary',
      // Not clocked in any more: the refresh makes sure nothing records the user now.
      'tracker:isTrackingActive',
    ]);
    expect(api.calls.find((c) => c.name === 'stopWorking')?.args).toEqual([7, 'dev-1', 'tok-1']);
    expect(stateOf(controller)).toMatchObject({
      isWorking: false,
      loading: false,
      secondsUntilIdle: 0,
      isIdle: false,
      idleSinceMs: null,
    });
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.calls.filter((c) => c.at > 0)).toEqual([]);
  });

  it('keeps the tracker stopped and the screen working when the server call fails', async () => {
    const { controller, api, tracker } = await busyWorkingHome((f) => {
      f.api.stopAnswer = new AppError('Failed to stop session');
    });
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      loading: false,
      error: 'Failed to stop session',
      secondsUntilIdle: 0,
      isIdle: false,
      idleSinceMs: null,
    });
    expect(api.count('status')).toBe(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(1);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
  });

  it('shows the paused state when the refresh still says clocked in', async () => {
    const { controller } = await busyWorkingHome();
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: true,
      loading: false,
    });
  });

  it('tells the server nothing when the tracker cannot be stopped, and polls on', async () => {
    const { controller, api, tracker } = await busyWorkingHome((f) => {
      f.tracker.answers.stopTracking = new AppError('tracker gone');
    });
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({ loading: false, error: 'tracker gone' });
    expect(stateOf(controller).isIdle).toBe(true);
    expect(api.count('stopWorking')).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tracker.count('getIdleCountdown')).toBe(2);
  });

  it('tells the server nothing when the screen went away while the tracker stopped', async () => {
    const stopping = deferred<void>();
    const { controller, api, redraws } = await busyWorkingHome((f) => {
      f.tracker.answers.stopTracking = () => stopping.promise;
    });
    const stopped = controller.work.stopWorking();
    controller.dispose();
    const seen = redraws();
    stopping.resolve();
    await stopped;
    expect(api.count('stopWorking')).toBe(0);
    expect(redraws()).toBe(seen);
  });
});

describe('a stop the server never confirmed', () => {
  const unreachable = new NetworkError('Cannot reach the server at 192.168.1.20:9000');
  const reason = 'NetworkError: Cannot reach the server at 192.168.1.20:9000';
  const stored = () => fakes.preferences.data.get(UNCONFIRMED_STOP_KEY);

  /** Clocked in with the tracker running, on a server that follows starts and stops. */
  async function workingOnServer() {
    const fixture = await workingHome((f) => {
      serverFollowsStartAndStop(f.api, true);
      f.tracker.followsStartAndStop(true);
    });
    fixture.api.stopAnswer = unreachable;
    return fixture;
  }

  it('says the user is still clocked in and asks the server again, without the tracker', async () => {
    const { controller, api, tracker } = await workingOnServer();
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      loading: false,
      error: reason,
      unconfirmedStop: { reason },
    });
    expect(stored()).toBe(true);

    // The server is back and still has the user clocked in; the tracker is not running.
    api.stopAnswer = () => undefined;
    api.statusAnswer = true;
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({ isWorking: true, unconfirmedStop: { reason } });
    expect(tracker.count('isTrackingActive')).toBe(1);

    api.statusAnswer = false;
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: false,
      error: null,
      unconfirmedStop: null,
    });
    expect(stored()).toBe(false);
    expect(api.count('stopWorking')).toBe(2);
    expect(api.count('startWorking')).toBe(0);
    expect(tracker.count('startTracking')).toBe(0);
    await jest.advanceTimersByTimeAsync(3000);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
  });

  it('is still offered after a restart, from the preferences store, not as a pause', async () => {
    fakes.preferences.data.set(UNCONFIRMED_STOP_KEY, true);
    const { controller, api, tracker } = await workingHome((f) => {
      serverFollowsStartAndStop(f.api, true);
      f.tracker.followsStartAndStop(false);
    });
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: false,
      unconfirmedStop: { reason: null },
    });
    await jest.advanceTimersByTimeAsync(3000);
    expect(tracker.count('getIdleCountdown')).toBe(0);

    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({ isWorking: false, unconfirmedStop: null });
    expect(stored()).toBe(false);
    expect(api.count('stopWorking')).toBe(1);
    expect(tracker.count('startTracking')).toBe(0);
  });

  it.each([
    ['the server has the user clocked out', false, null],
    ['the store cannot be read', true, new Error('storage gone')],
  ])('is forgotten when %s', async (_case, clockedIn, failure) => {
    fakes.preferences.data.set(UNCONFIRMED_STOP_KEY, true);
    fakes.preferences.failGet = failure;
    const { controller } = await workingHome((f) => {
      f.api.statusAnswer = clockedIn;
      f.tracker.followsStartAndStop(false);
    });
    expect(stateOf(controller)).toMatchObject({
      isWorking: clockedIn,
      trackingPaused: clockedIn,
      unconfirmedStop: null,
      error: null,
    });
    if (failure === null) expect(stored()).toBe(false);
  });

  it('is not what a stop the server accepted shows when the status still lags', async () => {
    const { controller, api } = await workingOnServer();
    api.stopAnswer = undefined;
    api.statusAnswer = true;
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: true,
      unconfirmedStop: null,
    });
    expect(stored()).toBeUndefined();
  });
});

describe('one start or stop at a time', () => {
  it.each([
    ['a start', 'startWorking' as const],
    ['a stop', 'stopWorking' as const],
  ])('"Start" during %s does nothing', async (_case, first) => {
    const server = deferred<void>();
    const fixture =
      first === 'startWorking'
        ? await stoppedHome()
        : await workingHome((f) => f.tracker.followsStartAndStop(true));
    const { controller, api, tracker } = fixture;
    if (first === 'startWorking') {
      api.startAnswer = () => server.promise.then(() => START_ANSWER);
    } else {
      api.stopAnswer = () => server.promise;
    }
    const running = controller.work[first]();
    await settle();
    await controller.work.startWorking();
    await controller.work.stopWorking();
    server.resolve();
    await running;
    expect(api.count('startWorking')).toBe(first === 'startWorking' ? 1 : 0);
    expect(api.count('stopWorking')).toBe(first === 'stopWorking' ? 1 : 0);
    expect(tracker.count('startTracking')).toBe(first === 'startWorking' ? 1 : 0);
  });
});
