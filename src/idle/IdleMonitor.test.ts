/*
 * Drives the idle monitor with a scripted tracker, a settable clock and Jest's fake timers, and
 * checks both what it shows and which calls reach the tracker. Answers are mostly scripted in the
 * callback of `createIdle`, before the first poll asks; the test then lets promises settle and
 * advances time poll by poll. The countdown poll asks at once and then every second, while the
 * pending poll first asks after 2 seconds. Dialogs are answered by key, so an old key plays the
 * stale answer, and deferred promises keep a tracker answer on its way while a dialog closes or a
 * stop of work begins.
 */
import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { deferred } from '../testing/deferred';
import {
  countdown,
  inTurn,
  installTrackerTestHooks,
  type TrackerMethod,
} from '../testing/scriptedTracker';
import { settle } from '../testing/timers';
import { createIdle, idleStateOf, type IdleFixture } from './testing/idleFixture';

installTrackerTestHooks();

/** Every distinct reminder the view would have shown. */
function reminderKeys({ idle }: IdleFixture): number[] {
  // The returned array is live: the subscription goes on adding to it, so a test takes it first
  // and reads it after advancing time.
  const keys: number[] = [];
  const note = () => {
    const key = idle.getState().reminderDialog?.key;
    // Countdown answers change the state while the same dialog stays open, so its key comes by
    // again and again; only a key not yet seen is another reminder.
    if (key !== undefined && !keys.includes(key)) keys.push(key);
  };
  note();
  idle.subscribe(note);
  return keys;
}

/**
 * `grace` is the seconds left to answer a due reminder; null plays a tracker that gives none.
 */
const reminder = (grace: number | null) =>
  countdown({ showReminder: true, reminderGraceRemainingSec: grace });
/**
 * The two periods differ so that a test can tell which poll's answer opened a dialog.
 */
const SEGMENT = { fromIso: '2024-03-07T09:00:00', toIso: '2024-03-07T09:20:00' };
const NEXT_SEGMENT = { fromIso: '2024-03-07T10:00:00', toIso: '2024-03-07T10:05:00' };

describe('idle polls', () => {
  it('do not start while not working', async () => {
    const { idle, tracker } = createIdle(undefined, { start: false });
    // Each starter returns before setting a timer while work is not running. The countdown would
    // otherwise ask within this very call, so its count of 0 covers the immediate poll as well as
    // the timer.
    idle.startIdleCountdownTimer();
    idle.startPendingIdleCheck();
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(0);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
  });

  it('cancel the running timers when started while not working', async () => {
    const { idle, tracker, setWorking } = createIdle();
    await settle();
    setWorking(false);
    // Each starter clears its old timer before it looks at `isWorking`. In the other order the old
    // timers would survive, and clocking in again below would let them poll, since a poll only
    // skips while work is not running.
    idle.startIdleCountdownTimer();
    idle.startPendingIdleCheck();
    // Clocked in again, but nothing starts the polls anew.
    setWorking(true);
    const polls = tracker.count('getIdleCountdown');
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(polls);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
  });

  it('poll the countdown at once and every second, the pending periods every 2 seconds, without waiting for answers', async () => {
    const { tracker } = createIdle((f) => {
      // A promise that never settles: a poll that waited for the previous answer would stop the
      // count at 1.
      f.tracker.answers.getIdleCountdown = () => deferred().promise;
      f.tracker.answers.getPendingIdleSegment = () => deferred().promise;
    });
    await settle();
    expect(tracker.count('getIdleCountdown')).toBe(1);
    await jest.advanceTimersByTimeAsync(1999);
    expect(tracker.count('getIdleCountdown')).toBe(2);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    // At 4 seconds the countdown has asked at 0, 1, 2, 3 and 4 s, which makes 5, and the pending
    // poll at 2 and 4 s, which makes 2.
    await jest.advanceTimersByTimeAsync(2000);
    expect(tracker.count('getIdleCountdown')).toBe(5);
    expect(tracker.count('getPendingIdleSegment')).toBe(2);
  });

  it('show each countdown answer and keep the last one through failing polls', async () => {
    const { idle, tracker } = createIdle((f) => {
      // One answer per poll, at 0, 1, 2 and 3 s. The second fails and the third carries text where
      // a number belongs; both must leave the 12 of the first standing.
      f.tracker.answers.getIdleCountdown = inTurn<unknown>(
        countdown({ secondsUntilIdle: 12 }),
        new AppError('tracker busy'),
        { secondsUntilIdle: 'soon' },
        countdown({ secondsUntilIdle: 0, isIdle: true, idleSinceMs: 5000 }),
      );
    });
    await settle();
    const idleFields = () => {
      const s = idleStateOf(idle);
      return [s.secondsUntilIdle, s.isIdle, s.idleSinceMs];
    };
    expect(idleFields()).toEqual([12, false, null]);
    await jest.advanceTimersByTimeAsync(2000);
    // Shows that the two bad polls were really asked, so the unchanged fields below are not just a
    // poll that stopped.
    expect(tracker.count('getIdleCountdown')).toBe(3);
    expect(idleFields()).toEqual([12, false, null]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(idleFields()).toEqual([0, true, 5000]);
  });
});

describe('idle reminder', () => {
  // `open` and `confirms` hold after the last answer. The grace matters only to a reminder that is
  // already open: `reminder(0)` opens one in the second row but ends the open one in the fourth.
  // The rows that confirm finish with a plain answer, because a third due one, asked after the
  // close, would open a second reminder.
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
    const fixture = createIdle((f) => {
      f.tracker.answers.getIdleCountdown = inTurn<unknown>(...answers);
    });
    // Subscribed before the first answer has settled, so a reminder that opens and closes within
    // the run is still counted.
    const keys = reminderKeys(fixture);
    await settle();
    // One answer per poll: the first at once, then one a second.
    await jest.advanceTimersByTimeAsync((answers.length - 1) * 1000);
    const state = idleStateOf(fixture.idle);
    expect(keys).toHaveLength(1);
    expect(state.idleReminderShowing).toBe(open);
    expect(state.reminderDialog !== null).toBe(open);
    expect(fixture.tracker.count('confirmIdle')).toBe(confirms);
    // Only the user's own "not idle" answer dismisses at the tracker; no poll result may do so.
    expect(fixture.tracker.count('dismissIdleReminder')).toBe(0);
  });

  it.each([
    ['"I\'m not idle"', 'reminderNotIdle', { dismissIdleReminder: 1, confirmIdle: 0 }],
    ['the end of its own countdown', 'reminderIdle', { dismissIdleReminder: 0, confirmIdle: 1 }],
    ['the back action', 'reminderClosed', { dismissIdleReminder: 0, confirmIdle: 0 }],
  ] as const)('closes on %s, once', async (_case, action, sent) => {
    // Both calls to the tracker fail here, yet the dialog has to close: the answer is sent without
    // waiting for its result.
    const { idle, tracker } = createIdle((f) => {
      f.tracker.answers.getIdleCountdown = inTurn(reminder(20), countdown());
      f.tracker.answers.dismissIdleReminder = new AppError('tracker gone');
      f.tracker.answers.confirmIdle = new AppError('tracker gone');
    });
    await settle();
    const key = idle.getState().reminderDialog!.key;
    idle[action](key);
    // The first call has already closed the dialog, so the key matches nothing and this one
    // returns before sending. Without that check the tracker would be told twice.
    idle[action](key);
    await settle();
    expect(idleStateOf(idle)).toMatchObject({
      reminderDialog: null,
      idleReminderShowing: false,
    });
    expect(tracker.count('dismissIdleReminder')).toBe(sent.dismissIdleReminder);
    expect(tracker.count('confirmIdle')).toBe(sent.confirmIdle);
  });

  it('is closed once when its own poll and the screen poll both see the end in the same second', async () => {
    const { idle, tracker } = createIdle((f) => {
      f.tracker.answers.getIdleCountdown = inTurn(reminder(20), reminder(0), countdown());
    });
    await settle();
    const key = idle.getState().reminderDialog!.key;
    await jest.advanceTimersByTimeAsync(1000);
    expect(idle.getState().reminderDialog).toBeNull();
    // The dialog's own poll arrives just after and ends its countdown too.
    idle.reminderIdle(key);
    idle.reminderClosed(key);
    // The one confirmation is the countdown poll's. The two late calls carry the key of a reminder
    // already closed and send nothing.
    expect(tracker.count('confirmIdle')).toBe(1);
    expect(idle.idleReminderShowing).toBe(false);
  });

  it('ignores the answers of a reminder that is no longer the open one', async () => {
    const fixture = createIdle((f) => {
      // The reminder opens at 0 s with key 1, being marked idle closes it at 1 s, and the due
      // answer at 3 s opens another with key 2. That fourth poll counts as new because it was
      // asked after the close, which happened at poll 2.
      f.tracker.answers.getIdleCountdown = inTurn(
        reminder(20),
        countdown({ isIdle: true }),
        countdown(),
        reminder(20),
      );
    });
    const keys = reminderKeys(fixture);
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    expect(keys).toHaveLength(2);
    const [stale, current] = keys;
    fixture.idle.reminderNotIdle(stale);
    fixture.idle.reminderIdle(stale);
    fixture.idle.reminderClosed(stale);
    expect(fixture.idle.getState().reminderDialog).toEqual({ key: current });
    expect(fixture.tracker.count('dismissIdleReminder')).toBe(0);
    expect(fixture.tracker.count('confirmIdle')).toBe(0);
  });
});

describe('idle reason dialog', () => {
  // Returns with the reason dialog open: the pending poll has no immediate first question, so it
  // takes the full 2 seconds. The tracker goes on giving the same period until a test changes the
  // answer.
  async function withPendingSegment() {
    const fixture = createIdle((f) => {
      f.tracker.answers.getPendingIdleSegment = SEGMENT;
    });
    await jest.advanceTimersByTimeAsync(2000);
    return fixture;
  }

  it('opens for a pending period and pauses the pending poll while open', async () => {
    const { idle, tracker } = await withPendingSegment();
    // The line is logged just before a reason dialog opens, so the number of lines also counts the
    // dialogs opened.
    expect(fakes.debugLog.lines).toEqual([
      'HomeScreen: got pending idle segment 2024-03-07T09:00:00\u20132024-03-07T09:20:00, showing reason dialog',
    ]);
    expect(idleStateOf(idle)).toMatchObject({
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
    const { idle, tracker } = createIdle((f) => {
      f.tracker.answers.getPendingIdleSegment = inTurn(
        () => answers[0].promise,
        () => answers[1].promise,
      );
    });
    await jest.advanceTimersByTimeAsync(4000);
    // Both polls could ask because no dialog was open while the first answer was awaited. The
    // check for an open dialog therefore has to be repeated after the answer arrives.
    expect(tracker.count('getPendingIdleSegment')).toBe(2);
    answers[0].resolve(SEGMENT);
    answers[1].resolve({ fromIso: 'b', toIso: 'c' });
    await settle();
    expect(idle.getState().reasonDialog?.segment).toEqual(SEGMENT);
    expect(fakes.debugLog.lines).toHaveLength(1);
  });

  it('opens again about 2 seconds after the back action closed it', async () => {
    const { idle, tracker } = await withPendingSegment();
    const first = idle.getState().reasonDialog!.key;
    idle.reasonClosed(first);
    expect(idleStateOf(idle)).toMatchObject({
      reasonDialog: null,
      idleReasonDialogShowing: false,
    });
    // Closing starts a new 2-second interval, so the next poll comes a full 2 seconds after the
    // close. The tracker still holds the unanswered period and returns it again.
    await jest.advanceTimersByTimeAsync(1999);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const again = idle.getState().reasonDialog;
    expect(again?.segment).toEqual(SEGMENT);
    expect(again?.key).not.toBe(first);
    // The old key must not close the new dialog, even though both show the same period.
    idle.reasonClosed(first);
    expect(idle.getState().reasonDialog).toBe(again);
  });

  it('after a submission polls again every 2 seconds with a single timer', async () => {
    const { idle, tracker } = await withPendingSegment();
    tracker.answers.getPendingIdleSegment = null;
    idle.reasonSubmitted(idle.getState().reasonDialog!.key);
    expect(idleStateOf(idle)).toMatchObject({
      reasonDialog: null,
      idleReasonDialogShowing: false,
    });
    await jest.advanceTimersByTimeAsync(1999);
    expect(tracker.count('getPendingIdleSegment')).toBe(1);
    // 1999 + 4001 ms makes 6 seconds, so polls at 2, 4 and 6 s bring the count from 1 to 4. A
    // second timer left running would have added to that.
    await jest.advanceTimersByTimeAsync(4001);
    expect(tracker.count('getPendingIdleSegment')).toBe(4);
  });

  it.each([
    ['a submission', 'reasonSubmitted'],
    ['the back action', 'reasonClosed'],
  ] as const)(
    'ignores a pending answer asked before %s closed it, and opens for one asked afterwards',
    async (_case, close) => {
      // The first poll is slow; the second finds the period and opens the dialog meanwhile.
      const slow = deferred<unknown>();
      const { idle } = createIdle((f) => {
        f.tracker.answers.getPendingIdleSegment = inTurn<unknown>(
          () => slow.promise,
          SEGMENT,
          NEXT_SEGMENT,
        );
      });
      await jest.advanceTimersByTimeAsync(4000);
      const first = idle.getState().reasonDialog!;
      expect(first.segment).toEqual(SEGMENT);
      idle[close](first.key);

      // This is poll 1, and the dialog closed when 2 had been asked, so its answer is dropped: it
      // may speak of the period just dealt with. Poll 3, asked later, may open a dialog again.
      slow.resolve(SEGMENT);
      await settle();
      expect(idleStateOf(idle)).toMatchObject({
        reasonDialog: null,
        idleReasonDialogShowing: false,
      });
      expect(fakes.debugLog.lines).toHaveLength(1);

      await jest.advanceTimersByTimeAsync(2000);
      expect(idle.getState().reasonDialog?.segment).toEqual(NEXT_SEGMENT);
    },
  );
});

describe('answers on their way when a stop of work begins', () => {
  const kinds = [
    {
      kind: 'a due reminder',
      method: 'getIdleCountdown' as TrackerMethod,
      due: countdown({ secondsUntilIdle: 3, showReminder: true, reminderGraceRemainingSec: 20 }),
      quiet: countdown(),
      // The idle line still follows a late countdown answer.
      shown: { secondsUntilIdle: 3 },
      open: (s: ReturnType<typeof idleStateOf>) => s.reminderDialog !== null,
    },
    {
      kind: 'a pending period',
      method: 'getPendingIdleSegment' as TrackerMethod,
      due: SEGMENT,
      quiet: null,
      shown: {},
      open: (s: ReturnType<typeof idleStateOf>) => s.reasonDialog !== null,
    },
  ];
  // Two ways to let dialogs open again: `stopFailed()` only lifts the block, as the polls never
  // ceased, while the restart cancels both timers and sets new ones.
  const resumes = [
    {
      resume: 'the stop failed with the tracker still running',
      then: (f: IdleFixture) => f.idle.stopFailed(),
    },
    {
      resume: 'work started again',
      then: (f: IdleFixture) => {
        f.idle.stopPolls();
        f.idle.startPolls();
      },
    },
  ];
  const rows = kinds.flatMap((kind) => resumes.map((resume) => ({ ...kind, ...resume })));

  it.each(rows)(
    '$kind opens no dialog; it does again once $resume',
    async ({ method, due, quiet, shown, open, then }) => {
      const late = deferred<unknown>();
      let answer: unknown = quiet;
      let calls = 0;
      const fixture = createIdle((f) => {
        // Only the first call gets the held-back promise. Later calls read `answer` when they are
        // made, so the test can turn the tracker from quiet to due halfway.
        f.tracker.answers[method] = () => (++calls === 1 ? late.promise : answer);
      });
      const { idle, tracker } = fixture;
      // Both polls have asked by now; the first answer of `method` is still on its way.
      await jest.advanceTimersByTimeAsync(2000);
      // Blocks dialogs without cancelling the polls, which is why the late countdown answer below
      // still reaches the idle line.
      idle.stopBegun();
      late.resolve(due);
      await settle();
      expect(open(idleStateOf(idle))).toBe(false);
      expect(idleStateOf(idle)).toMatchObject(shown);
      expect(fakes.debugLog.lines).toEqual([]);
      expect(tracker.count('confirmIdle')).toBe(0);

      then(fixture);
      answer = due;
      await jest.advanceTimersByTimeAsync(2000);
      expect(open(idleStateOf(idle))).toBe(true);
    },
  );
});

describe('touch reports', () => {
  // Elapsed time is cut to whole seconds: 1.5 s counts as 1 and is dropped, 2.1 s counts as 2 and
  // goes out. After a report at 10,000 ms, a clock set back to 5000 gives -5, and 11,999 gives 1,
  // so the next report waits for 12,000.
  it.each([
    ['touches at 0.0, 1.5 and 2.1 s', [0, 1500, 2100], [0, 2100]],
    ['the 2-second boundary', [0, 1900, 2000], [0, 2000]],
    ['a clock set back after a report', [10_000, 5000, 11_999, 12_000], [10_000, 12_000]],
  ])('go out at most once per 2 whole seconds: %s', async (_case, touches, reported) => {
    // A failed report still counts as the last one; it is not sent again before the 2 seconds are
    // over.
    const { idle, clock, tracker } = createIdle((f) => {
      f.tracker.answers.reportUserActivity = new AppError('tracker gone');
    });
    await settle();
    const reportedAt: number[] = [];
    for (const ms of touches) {
      clock.ms = ms;
      const before = tracker.count('reportUserActivity');
      idle.onUserActivity();
      if (tracker.count('reportUserActivity') > before) reportedAt.push(ms);
    }
    expect(reportedAt).toEqual(reported);
    expect(idle.lastActivityReport).toBe(reported.at(-1));
  });

  it('redraw nothing: a report changes nothing on screen', async () => {
    const { idle, clock, tracker, redraws } = createIdle();
    await settle();
    const before = redraws();
    for (const ms of [0, 2000, 4000]) {
      clock.ms = ms;
      idle.onUserActivity();
    }
    expect(tracker.count('reportUserActivity')).toBe(3);
    // The time of the last report is kept outside the state, so subscribers are not told of it.
    expect(redraws()).toBe(before);
  });

  it('go nowhere while the reason dialog is open', async () => {
    const { idle, tracker } = createIdle((f) => {
      f.tracker.answers.getPendingIdleSegment = SEGMENT;
    });
    await jest.advanceTimersByTimeAsync(2000);
    idle.onUserActivity();
    expect(tracker.count('reportUserActivity')).toBe(0);
    // The touch is dropped before its time is noted, so it does not hold back the first touch
    // after the dialog closes.
    expect(idle.lastActivityReport).toBeNull();
  });
});
