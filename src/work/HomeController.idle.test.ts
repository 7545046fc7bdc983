import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import {
  countdown,
  createHome,
  installHomeTestHooks,
  workingHome,
  type HomeFixture,
  type Script,
  stateOf,
} from './testing/HomeController.fixtures';
import { settle } from '../testing/timers';
import { deferred } from '../testing/deferred';

installHomeTestHooks();

/** Answers each poll with the next script; the last one repeats. */
function inTurn<T>(...scripts: Script<T>[]): (argument: unknown) => Promise<T> {
  return async () => {
    const next = scripts.length > 1 ? scripts.shift()! : scripts[0];
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? (next as () => T)() : next;
  };
}

/** Every distinct reminder the view would have shown. */
function reminderKeys(fixture: HomeFixture): number[] {
  const keys: number[] = [];
  const note = () => {
    const key = stateOf(fixture.controller).reminderDialog?.key;
    if (key !== undefined && !keys.includes(key)) keys.push(key);
  };
  note();
  fixture.controller.idle.subscribe(note);
  return keys;
}

const reminder = (grace: number | null) =>
  countdown({ showReminder: true, reminderGraceRemainingSec: grace });
const SEGMENT = { fromIso: '2024-03-07T09:00:00', toIso: '2024-03-07T09:20:00' };

describe('idle polls', () => {
  it('do not start while not working', async () => {
    const { controller, tracker } = createHome();
    await settle();
    controller.idle.startIdleCountdownTimer();
    controller.idle.startPendingIdleCheck();
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(0);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
  });

  it('cancel the running timers when started while not working', async () => {
    const { controller, api, tracker } = await workingHome();
    api.statusAnswer = false;
    await controller.work.refresh();
    controller.idle.startIdleCountdownTimer();
    controller.idle.startPendingIdleCheck();
    // Clocked in again, but with the tracker paused: nothing starts the polls anew.
    api.statusAnswer = true;
    tracker.answers.isTrackingActive = false;
    await controller.work.refresh();
    const polls = tracker.count('getIdleCountdown');
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(polls);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
  });

  it('poll the countdown at once and every second, the pending periods every 2 seconds, without waiting for answers', async () => {
    const { tracker } = await workingHome((f) => {
      f.tracker.answers.getIdleCountdown = () => deferred().promise;
      f.tracker.answers.getPendingIdleSegment = () => deferred().promise;
    });
    expect(tracker.count('getIdleCountdown')).toBe(1);
    await jest.advanceTimersByTimeAsync(1999);
    expect(tracker.count('getIdleCountdown')).toBe(2);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(tracker.count('getIdleCountdown')).toBe(5);
    expect(tracker.count('getPendingIdleSegment')).toBe(2);
  });

  it('show each countdown answer and keep the last one through failing polls', async () => {
    const { controller, tracker } = await workingHome((f) => {
      f.tracker.answers.getIdleCountdown = inTurn<unknown>(
        countdown({ secondsUntilIdle: 12 }),
        new AppError('tracker busy'),
        { secondsUntilIdle: 'soon' },
        countdown({ secondsUntilIdle: 0, isIdle: true, idleSinceMs: 5000 }),
      );
    });
    const idleFields = (s: ReturnType<typeof stateOf>) => [
      s.secondsUntilIdle,
      s.isIdle,
      s.idleSinceMs,
    ];
    expect(idleFields(stateOf(controller))).toEqual([12, false, null]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(tracker.count('getIdleCountdown')).toBe(3);
    expect(idleFields(stateOf(controller))).toEqual([12, false, null]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(idleFields(stateOf(controller))).toEqual([0, true, 5000]);
  });
});

describe('idle reminder', () => {
  it.each([
    {
      name: 'several due answers open one reminder',
      answers: [reminder(20), reminder(19), reminder(18)],
      open: true,
      confirms: 0,
    },
    {
      name: 'a due answer with no grace left opens it too',
      answers: [countdown(), reminder(0)],
      open: true,
      confirms: 0,
    },
    {
      name: 'being marked idle closes it without telling the tracker',
      answers: [reminder(20), countdown({ isIdle: true, idleSinceMs: 1000 })],
      open: false,
      confirms: 0,
    },
    {
      name: 'the grace reaching 0 confirms idle once and closes it',
      answers: [reminder(20), reminder(0), countdown()],
      open: false,
      confirms: 1,
    },
    {
      name: 'a grace that is absent counts as 0',
      answers: [reminder(5), reminder(null), countdown()],
      open: false,
      confirms: 1,
    },
    {
      name: 'a negative grace keeps it open',
      answers: [reminder(20), reminder(-3)],
      open: true,
      confirms: 0,
    },
  ])('$name', async ({ answers, open, confirms }) => {
    const fixture = createHome((f) => {
      f.api.statusAnswer = true;
      f.tracker.answers.getIdleCountdown = inTurn<unknown>(...answers);
    });
    const keys = reminderKeys(fixture);
    await settle();
    // One answer per poll: the first at once, then one a second.
    await jest.advanceTimersByTimeAsync((answers.length - 1) * 1000);
    const state = stateOf(fixture.controller);
    expect(keys).toHaveLength(1);
    expect(state.idleReminderShowing).toBe(open);
    expect(state.reminderDialog !== null).toBe(open);
    expect(fixture.tracker.count('confirmIdle')).toBe(confirms);
    expect(fixture.tracker.count('dismissIdleReminder')).toBe(0);
  });

  it.each([
    ['"I\'m not idle"', 'reminderNotIdle', { dismissIdleReminder: 1, confirmIdle: 0 }],
    ['the end of its own countdown', 'reminderIdle', { dismissIdleReminder: 0, confirmIdle: 1 }],
    ['the back action', 'reminderClosed', { dismissIdleReminder: 0, confirmIdle: 0 }],
  ] as const)('closes on %s, once', async (_case, action, sent) => {
    const { controller, tracker } = await workingHome((f) => {
      f.tracker.answers.getIdleCountdown = inTurn(reminder(20), countdown());
      f.tracker.answers.dismissIdleReminder = new AppError('tracker gone');
      f.tracker.answers.confirmIdle = new AppError('tracker gone');
    });
    const key = stateOf(controller).reminderDialog!.key;
    controller.idle[action](key);
    controller.idle[action](key);
    await settle();
    expect(stateOf(controller)).toMatchObject({
      reminderDialog: null,
      idleReminderShowing: false,
    });
    expect(tracker.count('dismissIdleReminder')).toBe(sent.dismissIdleReminder);
    expect(tracker.count('confirmIdle')).toBe(sent.confirmIdle);
  });

  it('is closed once when its own poll and the screen poll both see the end in the same second', async () => {
    const fixture = await workingHome((f) => {
      f.tracker.answers.getIdleCountdown = inTurn(reminder(20), reminder(0), countdown());
    });
    const { controller, tracker } = fixture;
    const key = stateOf(controller).reminderDialog!.key;
    await jest.advanceTimersByTimeAsync(1000);
    expect(stateOf(controller).reminderDialog).toBeNull();
    // The dialog's own poll arrives just after and ends its countdown too.
    controller.idle.reminderIdle(key);
    controller.idle.reminderClosed(key);
    expect(tracker.count('confirmIdle')).toBe(1);
    expect(stateOf(controller).idleReminderShowing).toBe(false);
  });

  it('ignores the answers of a reminder that is no longer the open one', async () => {
    const fixture = await workingHome((f) => {
      f.tracker.answers.getIdleCountdown = inTurn(
        reminder(20),
        countdown({ isIdle: true }),
        countdown(),
        reminder(20),
      );
    });
    const keys = reminderKeys(fixture);
    await jest.advanceTimersByTimeAsync(3000);
    expect(keys).toHaveLength(2);
    const [stale, current] = keys;
    fixture.controller.idle.reminderNotIdle(stale);
    fixture.controller.idle.reminderIdle(stale);
    fixture.controller.idle.reminderClosed(stale);
    expect(stateOf(fixture.controller).reminderDialog).toEqual({ key: current });
    expect(fixture.tracker.count('dismissIdleReminder')).toBe(0);
    expect(fixture.tracker.count('confirmIdle')).toBe(0);
  });
});

describe('idle reason dialog', () => {
  async function homeWithPendingSegment() {
    const fixture = await workingHome((f) => {
      f.tracker.answers.getPendingIdleSegment = SEGMENT;
    });
    await jest.advanceTimersByTimeAsync(2000);
    return fixture;
  }

  it('opens for a pending period and pauses the pending poll while open', async () => {
    const { controller, tracker } = await homeWithPendingSegment();
    expect(fakes.debugLog.lines).toEqual([
      'HomeScreen: got pending idle segment 2024-03-07T09:00:00\u20132024-03-07T09:20:00, showing reason dialog',
    ]);
    expect(stateOf(controller)).toMatchObject({
      idleReasonDialogShowing: true,
      reasonDialog: { segment: SEGMENT },
    });
    const countdownPolls = tracker.count('getIdleCountdown');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    expect(tracker.count('getIdleCountdown')).toBe(countdownPolls + 10);
  });

  it('opens once when two polls find a period at the same time', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const { controller, tracker } = await workingHome((f) => {
      f.tracker.answers.getPendingIdleSegment = inTurn(
        () => answers[0].promise,
        () => answers[1].promise,
      );
    });
    await jest.advanceTimersByTimeAsync(4000);
    expect(tracker.count('getPendingIdleSegment')).toBe(2);
    answers[0].resolve(SEGMENT);
    answers[1].resolve({ fromIso: 'b', toIso: 'c' });
    await settle();
    expect(stateOf(controller).reasonDialog?.segment).toEqual(SEGMENT);
    expect(fakes.debugLog.lines).toHaveLength(1);
  });

  it('opens again about 2 seconds after the back action closed it', async () => {
    const { controller, tracker } = await homeWithPendingSegment();
    const first = stateOf(controller).reasonDialog!.key;
    controller.idle.reasonClosed(first);
    expect(stateOf(controller)).toMatchObject({
      reasonDialog: null,
      idleReasonDialogShowing: false,
    });
    await jest.advanceTimersByTimeAsync(1999);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const again = stateOf(controller).reasonDialog;
    expect(again?.segment).toEqual(SEGMENT);
    expect(again?.key).not.toBe(first);
    controller.idle.reasonClosed(first);
    expect(stateOf(controller).reasonDialog).toBe(again);
  });

  it('after a submission polls again every 2 seconds with a single timer', async () => {
    const { controller, tracker } = await homeWithPendingSegment();
    tracker.answers.getPendingIdleSegment = null;
    controller.idle.reasonSubmitted(stateOf(controller).reasonDialog!.key);
    expect(stateOf(controller)).toMatchObject({
      reasonDialog: null,
      idleReasonDialogShowing: false,
    });
    await jest.advanceTimersByTimeAsync(1999);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    await jest.advanceTimersByTimeAsync(4001);
    expect(tracker.count('getPendingIdleSegment')).toBe(4);
  });
});

describe('touch reports', () => {
  it.each([
    ['touches at 0.0, 1.5 and 2.1 s', [0, 1500, 2100], [0, 2100]],
    ['the 2-second boundary', [0, 1900, 2000], [0, 2000]],
    ['a clock set back after a report', [10_000, 5000, 11_999, 12_000], [10_000, 12_000]],
  ])('go out at most once per 2 whole seconds: %s', async (_case, touches, reported) => {
    const { controller, clock, tracker } = await workingHome((f) => {
      f.tracker.answers.reportUserActivity = new AppError('tracker gone');
    });
    const reportedAt: number[] = [];
    for (const ms of touches) {
      clock.ms = ms;
      const before = tracker.count('reportUserActivity');
      controller.idle.onUserActivity();
      if (tracker.count('reportUserActivity') > before) reportedAt.push(ms);
    }
    expect(reportedAt).toEqual(reported);
    expect(stateOf(controller).lastActivityReport).toBe(reported.at(-1));
  });

  it('redraw nothing: a report changes nothing on screen', async () => {
    const { controller, clock, tracker, redraws } = await workingHome();
    const before = redraws();
    for (const ms of [0, 2000, 4000]) {
      clock.ms = ms;
      controller.idle.onUserActivity();
    }
    expect(tracker.count('reportUserActivity')).toBe(3);
    expect(redraws()).toBe(before);
  });

  it('go nowhere while the reason dialog is open', async () => {
    const { controller, tracker } = await workingHome((f) => {
      f.tracker.answers.getPendingIdleSegment = SEGMENT;
    });
    await jest.advanceTimersByTimeAsync(2000);
    controller.idle.onUserActivity();
    expect(tracker.count('reportUserActivity')).toBe(0);
    expect(stateOf(controller).lastActivityReport).toBeNull();
  });
});

describe('accessibility prompt', () => {
  it.each([
    ['enabled', true, false],
    ['disabled', false, true],
    ['unknown because the channel fails', new AppError('no handler'), true],
  ])('after the first frame with the service %s', async (_case, enabled, prompt) => {
    const { controller, tracker } = createHome((f) => {
      f.tracker.answers.isAccessibilityServiceEnabled = enabled;
    });
    controller.onFirstFrame();
    await settle();
    controller.onFirstFrame();
    await settle();
    expect(stateOf(controller).accessibilityPromptOpen).toBe(prompt);
    expect(tracker.count('isAccessibilityServiceEnabled')).toBe(1);
  });

  it.each([
    ['"Not now" only closes it', 'accessibilityNotNow', 0],
    ['"OK" closes it and opens the settings', 'accessibilityOk', 1],
  ] as const)('%s', async (_case, action, settingsOpened) => {
    const { controller, tracker } = createHome((f) => {
      f.tracker.answers.isAccessibilityServiceEnabled = false;
      f.tracker.answers.openAccessibilitySettings = new AppError('no settings page');
    });
    controller.onFirstFrame();
    await settle();
    controller.accessibility[action]();
    controller.accessibility[action]();
    await settle();
    expect(stateOf(controller).accessibilityPromptOpen).toBe(false);
    expect(tracker.count('openAccessibilitySettings')).toBe(settingsOpened);
  });

  it('does not open on a screen that went away while the tracker answered', async () => {
    const answer = deferred<boolean>();
    const { controller } = createHome((f) => {
      f.tracker.answers.isAccessibilityServiceEnabled = () => answer.promise;
    });
    controller.onFirstFrame();
    // Disposing the screen has to reach the prompt's controller as well, or the late "not enabled"
    // would open it.
    controller.dispose();
    answer.resolve(false);
    await settle();
    expect(stateOf(controller).accessibilityPromptOpen).toBe(false);
  });
});
