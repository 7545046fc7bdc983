import { AppError } from '../core/errors';
import {
  countdown,
  createHome,
  localDate,
  START_ANSWER,
  summary,
  installHomeTestHooks,
  workingHome,
  stateOf,
} from './testing/HomeController.fixtures';
import { fakes } from '../platform/testing/fakes';
import { localDateText, utcOffsetMinutes } from '../core/time';
import { settle } from '../testing/timers';
import { deferred } from '../testing/deferred';

// Jest itself fails a test on an unhandled rejection, which covers the calls nobody waits for.
installHomeTestHooks();

describe('creation', () => {
  it('starts in the loading state, asks for the status first and then opens the voice socket', () => {
    const { controller, api, sockets, log } = createHome();
    expect(stateOf(controller)).toEqual({
      isWorking: false,
      loading: true,
      error: null,
      summary: null,
      summaryReadAt: null,
      secondsUntilIdle: 0,
      isIdle: false,
      idleSinceMs: null,
      lastActivityReport: null,
      trackingPaused: false,
      unconfirmedStop: null,
      idleReminderShowing: false,
      idleReasonDialogShowing: false,
      tabIndex: 0,
      reminderDialog: null,
      reasonDialog: null,
      accessibilityPromptOpen: false,
      urgentDialogs: [],
      moreInInbox: 0,
      lastStart: null,
    });
    expect(api.calls[0]).toEqual({ name: 'status', args: [7, 'dev-1', 'tok-1'] });
    expect(log).toEqual(['api:status', 'voice:start']);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]).toMatchObject({ baseUrl: 'https://quor.test', token: 'tok-1' });
  });

  it.each([
    ['made and never started', () => undefined],
    [
      'disposed before its start',
      (home: { start(): void; dispose(): void }) => {
        home.dispose();
        home.start();
        (home as { onFirstFrame?: () => void }).onFirstFrame?.();
      },
    ],
  ])('holds nothing when %s: no call, no socket, no timer', async (_case, act) => {
    const { controller, api, sockets, log } = createHome(undefined, {}, { start: false });
    act(controller);
    await settle();
    expect(api.calls).toEqual([]);
    expect(sockets).toEqual([]);
    expect(log).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts once, however often it is asked', () => {
    const { controller, api, sockets } = createHome();
    controller.start();
    expect(api.calls.map((call) => call.name)).toEqual(['status']);
    expect(sockets).toHaveLength(1);
  });

  it('does not ask the tracker about accessibility before the first frame', async () => {
    const { tracker } = createHome();
    await settle();
    expect(tracker.count('isAccessibilityServiceEnabled')).toBe(0);
  });
});

describe('refresh', () => {
  const failure = new AppError('Failed to fetch status');

  it.each([
    {
      name: 'a failing status call shows the printed failure and stays stopped',
      status: failure as boolean | Error,
      summary: summary() as ReturnType<typeof summary> | Error,
      expected: { isWorking: false, summary: null, error: 'Exception: Failed to fetch status' },
    },
    {
      name: 'a network failure is shown with its own text',
      status: new TypeError('fetch failed'),
      summary: summary(),
      expected: { isWorking: false, summary: null, error: 'TypeError: fetch failed' },
    },
    {
      name: 'a good status with a failing summary does not apply the status',
      status: true,
      summary: new AppError('Failed to fetch history'),
      expected: { isWorking: false, summary: null, error: 'Exception: Failed to fetch history' },
    },
    {
      name: 'not clocked in applies status and summary, once the tracker is found stopped',
      status: false,
      summary: summary(5),
      expected: { isWorking: false, summary: summary(5), error: null },
      asked: 1,
    },
  ])('$name', async ({ status, summary: summaryAnswer, expected, asked = 0 }) => {
    const { controller, tracker } = createHome((f) => {
      f.api.statusAnswer = status;
      f.api.summaryAnswer = summaryAnswer;
      f.tracker.answers.isTrackingActive = false;
    });
    await settle();
    expect(stateOf(controller)).toMatchObject({ ...expected, loading: false });
    expect(tracker.count('isTrackingActive')).toBe(asked);
    expect(tracker.count('stopTracking')).toBe(0);
    expect(tracker.count('getIdleCountdown')).toBe(0);
  });

  it('stamps the figures with the time they were read; a failed refresh keeps the old stamp', async () => {
    const { controller, api, clock } = createHome((f) => {
      f.api.statusAnswer = false;
      f.api.summaryAnswer = summary(1);
      f.clock.ms = 50_000;
    });
    await settle();
    expect(stateOf(controller)).toMatchObject({ summary: summary(1), summaryReadAt: 50_000 });

    clock.ms = 90_000;
    api.summaryAnswer = new AppError('Failed to fetch history');
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({ summary: summary(1), summaryReadAt: 50_000 });

    clock.ms = 120_000;
    api.summaryAnswer = summary(2);
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({ summary: summary(2), summaryReadAt: 120_000 });
  });

  it('keeps the banner and the previous figures through later refreshes', async () => {
    const { controller, api } = createHome((f) => {
      f.api.statusAnswer = false;
      f.api.summaryAnswer = summary(1);
    });
    await settle();
    api.summaryAnswer = new AppError('Failed to fetch history');
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({
      summary: summary(1),
      error: 'Exception: Failed to fetch history',
    });
    api.statusAnswer = true;
    api.summaryAnswer = summary(2);
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      summary: summary(2),
      error: 'Exception: Failed to fetch history',
    });
  });

  it.each([
    ['running', true, false, 1],
    ['not running', false, true, 0],
    ['unreachable', new AppError('channel down'), true, 0],
  ])('clocked in with the tracker %s', async (_case, active, paused, countdownPolls) => {
    const { controller, tracker } = await workingHome((f) => {
      f.tracker.answers.isTrackingActive = active;
    });
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: paused });
    expect(tracker.count('getIdleCountdown')).toBe(countdownPolls);
    await jest.advanceTimersByTimeAsync(2000);
    expect(tracker.count('getPendingIdleSegment')).toBe(countdownPolls);
  });

  it('leaves the paused flag alone when the server says not clocked in', async () => {
    const { controller, api, tracker } = await workingHome((f) => {
      f.tracker.answers.isTrackingActive = false;
    });
    expect(stateOf(controller).trackingPaused).toBe(true);
    api.statusAnswer = false;
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({ isWorking: false, trackingPaused: true });
    // Asked again only to be sure that it records nothing; it was not running.
    expect(tracker.count('isTrackingActive')).toBe(2);
    expect(tracker.count('stopTracking')).toBe(0);
  });

  it('runs one timer of each kind however often it refreshes', async () => {
    const { controller, tracker } = await workingHome();
    await controller.work.refresh();
    await controller.work.refresh();
    const before = tracker.count('getIdleCountdown');
    await jest.advanceTimersByTimeAsync(4000);
    expect(tracker.count('getIdleCountdown') - before).toBe(4);
    expect(tracker.count('getPendingIdleSegment')).toBe(2);
  });

  it.each([
    ['UTC−03:00', localDate(2024, 3, 7, -180), '2024-03-07', -180],
    ['UTC+00:00', localDate(2024, 12, 31, 0), '2024-12-31', 0],
    ['UTC+05:45', localDate(987, 1, 2, 345), '0987-01-02', 345],
  ])('sends the local date and offset at %s', async (_case, date, dateText, offset) => {
    const { api } = createHome(undefined, { clock: { now: () => 0, localDate: () => date } });
    await settle();
    expect(api.calls[1]).toEqual({ name: 'dailySummary', args: [dateText, offset, 'tok-1'] });
  });

  it('truncates a fractional offset toward zero', () => {
    expect(utcOffsetMinutes(localDate(1900, 1, 1, 19.5))).toBe(19);
    expect(utcOffsetMinutes(localDate(1900, 1, 1, -19.5))).toBe(-19);
    expect(localDateText(localDate(2024, 3, 7, 0))).toBe('2024-03-07');
  });
});

describe('sign-out', () => {
  it('while not working only hands over to the bootstrap screen', async () => {
    const { controller, api, tracker, log } = createHome((f) => {
      f.tracker.answers.isTrackingActive = false;
    });
    await settle();
    log.length = 0;
    await controller.work.logout();
    expect(log).toEqual(['onLogout']);
    expect(api.count('stopWorking')).toBe(0);
    expect(tracker.calls.map((c) => c.method)).toEqual(['isTrackingActive']);
  });

  it('while working stops the tracker, the polls and the server session, in that order', async () => {
    const { controller, api, tracker, log } = await workingHome((f) => {
      f.api.stopAnswer = new TypeError('fetch failed');
    });
    log.length = 0;
    await controller.work.logout();
    expect(log).toEqual(['tracker:stopTracking', 'api:stopWorking', 'onLogout']);
    expect(api.calls.at(-1)).toEqual({ name: 'stopWorking', args: [7, 'dev-1', 'tok-1'] });
    const polls = tracker.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.calls).toHaveLength(polls);
  });

  it('with the tracker unreachable skips the rest, keeps the polls and passes on the hand-over failure', async () => {
    const refused = new AppError('No implementation found for method stopTracking');
    const { controller, api, tracker, onLogout } = await workingHome((f) => {
      f.tracker.answers.stopTracking = refused;
    });
    onLogout.mockRejectedValueOnce(refused);
    await expect(controller.work.logout()).rejects.toBe(refused);
    expect(api.count('stopWorking')).toBe(0);
    const polls = tracker.count('getIdleCountdown');
    await jest.advanceTimersByTimeAsync(1000);
    expect(tracker.count('getIdleCountdown')).toBe(polls + 1);
    expect(stateOf(controller)).toMatchObject({ loading: false, error: null });
  });
});

describe('teardown', () => {
  it('stops the voice socket first and cancels both polls', async () => {
    const { controller, tracker, sockets, log } = await workingHome();
    log.length = 0;
    controller.dispose();
    expect(log).toEqual(['voice:stop']);
    expect(sockets[0].events).toEqual(['start', 'stop']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(tracker.calls.filter((c) => c.at > 0)).toEqual([]);
  });

  it('applies nothing from a refresh still waiting for the server', async () => {
    const status = deferred<boolean>();
    const { controller, tracker, redraws } = createHome((f) => {
      f.api.statusAnswer = () => status.promise;
    });
    controller.dispose();
    status.resolve(true);
    await settle();
    expect(stateOf(controller).loading).toBe(true);
    expect(redraws()).toBe(0);
    expect(tracker.count('isTrackingActive')).toBe(0);
  });

  it('applies nothing from a failure that arrives afterwards', async () => {
    const status = deferred<boolean>();
    const { controller, redraws } = createHome((f) => {
      f.api.statusAnswer = () => status.promise;
    });
    controller.dispose();
    status.reject(new AppError('Failed to fetch status'));
    await settle();
    expect(stateOf(controller).error).toBeNull();
    expect(redraws()).toBe(0);
  });

  it('ignores the tab and dialog actions of a screen that is gone', async () => {
    const { controller, redraws } = await workingHome();
    const before = redraws();
    controller.dispose();
    controller.work.setTabIndex(1);
    controller.idle.onUserActivity();
    controller.idle.startIdleCountdownTimer();
    expect(redraws()).toBe(before);
  });
});

describe('tabs', () => {
  it('selects the tab the view reports', () => {
    const { controller } = createHome();
    controller.work.setTabIndex(1);
    expect(stateOf(controller).tabIndex).toBe(1);
  });
});

describe('voice announcements', () => {
  it('open an urgent dialog only while the work session is clocked in', async () => {
    const { controller, api, sockets } = await workingHome();
    sockets[0].onNewMessage(17, 'boss', null);
    api.statusAnswer = false;
    await controller.work.refresh();
    sockets[0].onNewMessage(18, 'boss', null);
    expect(stateOf(controller).urgentDialogs.map((entry) => entry.deliveryId)).toEqual([17]);
  });
});

const ENDED = 'The server had ended your work session, so tracking has stopped.';

describe('a refresh that finds the user clocked out while the tracker runs', () => {
  it('stops the tracker and its polls and says so once', async () => {
    const { controller, api, tracker } = await workingHome((f) =>
      f.tracker.followsStartAndStop(true),
    );
    expect(tracker.count('getIdleCountdown')).toBe(1);
    // The server closed the session on its own.
    api.statusAnswer = false;
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({ isWorking: false, loading: false, error: ENDED });
    expect(tracker.count('stopTracking')).toBe(1);
    const polls = tracker.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.calls).toHaveLength(polls);

    controller.work.dismissError();
    await controller.work.refresh();
    expect(stateOf(controller).error).toBeNull();
    expect(tracker.count('stopTracking')).toBe(1);
  });

  it('at the first refresh too, for a tracker left running by an earlier run', async () => {
    const { controller, tracker, log } = createHome((f) => {
      f.api.statusAnswer = false;
      f.tracker.followsStartAndStop(true);
    });
    await settle();
    expect(log.filter((step) => step.startsWith('tracker:'))).toEqual([
      'tracker:isTrackingActive',
      'tracker:stopTracking',
    ]);
    expect(stateOf(controller)).toMatchObject({ isWorking: false, loading: false, error: ENDED });
    expect(tracker.count('getIdleCountdown')).toBe(0);
  });

  it('shows a tracker that cannot be stopped, and opens no idle dialog for it', async () => {
    const { controller, api, tracker } = await workingHome((f) => {
      f.tracker.answers.getIdleCountdown = countdown({ showReminder: true });
    });
    const reminder = stateOf(controller).reminderDialog!.key;
    controller.idle.reminderNotIdle(reminder);
    tracker.answers.stopTracking = new AppError('tracker gone');
    api.statusAnswer = false;
    await controller.work.refresh();
    expect(stateOf(controller)).toMatchObject({
      isWorking: false,
      error:
        'The server had ended your work session, but tracking could not be stopped: tracker gone',
      reminderDialog: null,
    });
    const polls = tracker.count('getIdleCountdown');
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(polls);
  });

  it('lands before a start that follows it', async () => {
    const stopping = deferred<void>();
    let running = true;
    const { controller, api, tracker, log } = await workingHome((f) => {
      f.tracker.answers.isTrackingActive = () => running;
      f.tracker.answers.startTracking = () => void (running = true);
    });
    tracker.answers.stopTracking = () => stopping.promise.then(() => void (running = false));
    fakes.location.lastKnown = { latitude: 1, longitude: 2, accuracy: 3, timestampMs: 0 };
    api.statusAnswer = false;
    const refresh = controller.work.refresh();
    await settle();
    api.statusAnswer = true;
    api.startAnswer = START_ANSWER;
    const start = controller.work.startWorking();
    await settle();
    stopping.resolve();
    await Promise.all([refresh, start]);
    const order = log.filter((step) => /stopTracking|startTracking/.test(step));
    expect(order).toEqual(['tracker:stopTracking', 'tracker:startTracking']);
    expect(running).toBe(true);
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: false });
  });
});

describe('the error banner', () => {
  it('closes by clearing the error and nothing else', async () => {
    const { controller, api } = await workingHome();
    api.summaryAnswer = new AppError('Failed to fetch history');
    await controller.work.refresh();
    const before = stateOf(controller);
    expect(before.error).toBe('Exception: Failed to fetch history');
    controller.work.dismissError();
    expect(stateOf(controller)).toEqual({ ...before, error: null });
  });
});

describe('once sign-out has begun', () => {
  it('shows the loading view, opens no idle dialog and takes no action', async () => {
    const stopping = deferred<void>();
    const { controller, api, tracker, onLogout } = await workingHome((f) => {
      f.tracker.answers.stopTracking = () => stopping.promise;
    });
    tracker.answers.getIdleCountdown = countdown({ showReminder: true });
    const signingOut = controller.work.logout();
    expect(stateOf(controller).loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await controller.work.startWorking();
    await controller.work.stopWorking();
    await controller.work.refresh();
    await controller.work.logout();
    expect(stateOf(controller).reminderDialog).toBeNull();
    stopping.resolve();
    await signingOut;
    expect(api.count('startWorking')).toBe(0);
    expect(api.count('stopWorking')).toBe(1);
    expect(api.count('status')).toBe(1);
    expect(tracker.count('stopTracking')).toBe(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('a start already on its way applies nothing, and sign-out closes what it opened', async () => {
    const server = deferred<void>();
    fakes.location.lastKnown = { latitude: 1, longitude: 2, accuracy: 3, timestampMs: 0 };
    const fixture = createHome((f) => {
      f.api.statusAnswer = false;
      f.tracker.followsStartAndStop(false);
    });
    await settle();
    const { controller, api, tracker, log } = fixture;
    api.startAnswer = () => server.promise.then(() => START_ANSWER);
    api.statusAnswer = true;
    const start = controller.work.startWorking();
    await settle();
    log.length = 0;
    const signingOut = controller.work.logout();
    server.resolve();
    await Promise.all([start, signingOut]);
    expect(log).toEqual([
      'tracker:startTracking',
      'tracker:stopTracking',
      'api:stopWorking',
      'onLogout',
    ]);
    expect(stateOf(controller)).toMatchObject({ isWorking: false, loading: true });
    await jest.advanceTimersByTimeAsync(3000);
    expect(tracker.count('getIdleCountdown')).toBe(0);
  });

  it('opens no idle dialog when a stop under way fails to stop the tracker', async () => {
    const stopping = deferred<void>();
    const { controller, tracker, onLogout } = await workingHome((f) => {
      f.tracker.answers.stopTracking = () => stopping.promise;
    });
    const stop = controller.work.stopWorking();
    const signingOut = controller.work.logout();
    tracker.answers.getIdleCountdown = countdown({ showReminder: true });
    stopping.reject(new AppError('tracker gone'));
    await Promise.all([stop, signingOut]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(tracker.count('getIdleCountdown')).toBeGreaterThan(1);
    expect(stateOf(controller)).toMatchObject({ reminderDialog: null, loading: true });
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('gives the screen back when the hand-over fails', async () => {
    const { controller, api, onLogout } = await workingHome();
    onLogout.mockRejectedValueOnce(new Error('store gone'));
    await expect(controller.work.logout()).rejects.toThrow('store gone');
    expect(stateOf(controller).loading).toBe(false);
    await controller.work.refresh();
    expect(api.count('status')).toBe(2);
  });
});
