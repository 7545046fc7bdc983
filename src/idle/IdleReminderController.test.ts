/*
 * Drives the reminder controller on fake timers against a tracker whose countdown queries stay
 * pending until a test resolves or rejects them. Opening the controller makes query 0 at once, and
 * each later second adds one poll, so `calls[n]` belongs to the nth poll. A typical test moves one
 * tick, answers a chosen query, lets the promise callbacks run with `settle`, then checks the
 * shown number and the three callbacks. Late, failed and out-of-order answers can be staged
 * exactly, because asking and answering are separate steps.
 */
import { trackerChannel } from '../tracker/MethodChannel';
import { IdleReminderController } from './IdleReminderController';
import { settle } from '../testing/timers';

/**
 * The two handles of one unanswered query's promise; the test that holds them decides when and how
 * it ends.
 */
interface Pending {
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** The native tracker: every countdown query waits until the test answers it. */
function fakeTracker() {
  // `methods` logs every channel call, while `calls` holds countdown queries only, so an index
  // into `calls` is the order in which the controller asked.
  const methods: string[] = [];
  const calls: Pending[] = [];
  trackerChannel.setMockMethodCallHandler((method) => {
    methods.push(method);
    // Another method is answered with null at once; its name still lands in `methods`, where a
    // test can notice it.
    if (method !== 'getIdleCountdown') return null;
    return new Promise((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  });
  return { methods, calls };
}

/** The countdown answer as the native tracker sends it. */
function answer(fields: { grace?: number | null; isIdle?: boolean }) {
  // An omitted grace becomes null, which ends the countdown when a poll receives it, so a test
  // that wants the reminder to go on must pass a number. `secondsUntilIdle` can stay 0 because
  // `reminderOutcome` does not look at it.
  return {
    secondsUntilIdle: 0,
    isIdle: fields.isIdle ?? false,
    idleSinceMs: fields.isIdle ? 1_700_000_000_000 : null,
    showReminder: true,
    reminderGraceRemainingSec: fields.grace ?? null,
  };
}

function open() {
  const tracker = fakeTracker();
  const callbacks = { onNotIdle: jest.fn(), onIdle: jest.fn(), onClose: jest.fn() };
  const controller = new IdleReminderController(callbacks);
  // The first query is already in `calls` when this returns; no timer has to move for it.
  controller.start();
  return { controller, callbacks, methods: tracker.methods, calls: tracker.calls };
}

/** Moves to the next poll tick and lets its call start. */
const tick = () => jest.advanceTimersByTimeAsync(1000);
/** Lets answered calls reach the controller. */

beforeEach(() => jest.useFakeTimers());
// The mock handler sits on the shared channel object, so it is removed after each test and the
// next one starts without it.
afterEach(() => {
  jest.useRealTimers();
  trackerChannel.setMockMethodCallHandler(null);
});

describe('start', () => {
  it.each([
    ['made and not started', () => undefined],
    [
      'closed before its start',
      (c: IdleReminderController) => {
        c.dispose();
        c.start();
      },
    ],
  ])('asks nothing and arms no timer when %s', async (_, act) => {
    // The handler is installed before the controller exists, so even a query made in the
    // constructor would be counted.
    const tracker = fakeTracker();
    const controller = new IdleReminderController({
      onNotIdle: jest.fn(),
      onIdle: jest.fn(),
      onClose: jest.fn(),
    });
    act(controller);
    await tick();
    expect(tracker.calls).toHaveLength(0);
    // A disposed controller's `poll` returns before asking, so an interval left running would not
    // show up in `calls`; the timer count reveals it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts one poll only, however often it is asked', async () => {
    const { controller, calls } = open();
    controller.start();
    await tick();
    // One query from the start and one from a single interval; a second interval would have made
    // it three.
    expect(calls).toHaveLength(2);
  });
});

describe('the number shown', () => {
  it('starts at 30 and takes the first answer at once, then follows each poll', async () => {
    const { controller, calls } = open();
    expect(controller.getState().secondsLeft).toBe(30);
    expect(calls).toHaveLength(1); // asked at the start, before any poll

    calls[0].resolve(answer({ grace: 25 }));
    await settle();
    expect(controller.getState().secondsLeft).toBe(25);

    await tick();
    calls[1].resolve(answer({ grace: 24 }));
    await settle();
    expect(controller.getState().secondsLeft).toBe(24);
  });

  // A missing grace is harmless only in the first answer, which is then ignored. In a poll the
  // same answer counts as 0 and ends the reminder.
  it.each([
    ['never answers', () => undefined],
    ['fails', (p: Pending) => p.reject(new Error('no handler'))],
    ['has no grace', (p: Pending) => p.resolve(answer({ grace: null }))],
  ])('stays at 30 when the first call %s, until a poll succeeds', async (_, reply) => {
    const { controller, callbacks, calls } = open();
    // In the row that never answers this does nothing, and query 0 stays pending for the whole
    // test without holding up the polls.
    reply(calls[0]);
    await settle();
    expect(controller.getState().secondsLeft).toBe(30);

    await tick();
    calls[1].reject(new Error('channel busy'));
    await settle();
    expect(controller.getState().secondsLeft).toBe(30);

    await tick();
    calls[2].resolve(answer({ grace: 20 }));
    await settle();
    expect(controller.getState().secondsLeft).toBe(20);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
  });

  it('does not act on the first answer: an idle or zero answer is left to the first poll', async () => {
    const { controller, callbacks, calls } = open();
    // Both signs of the end are in this answer, yet the first query's handler only copies the
    // grace into the state and never asks `reminderOutcome`.
    calls[0].resolve(answer({ grace: 0, isIdle: true }));
    await settle();
    expect(controller.getState().secondsLeft).toBe(0);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
  });

  it('shows a negative grace unchanged and keeps polling', async () => {
    const { controller, callbacks, calls } = open();
    await tick();
    // Only a grace of exactly 0 ends the countdown, so -3 still counts as running and is stored
    // without clamping.
    calls[1].resolve(answer({ grace: -3 }));
    await settle();
    expect(controller.getState().secondsLeft).toBe(-3);
    expect(callbacks.onIdle).not.toHaveBeenCalled();

    await tick();
    expect(calls).toHaveLength(3);
  });
});

describe('polling', () => {
  it('first polls one second after creation and does not wait for earlier answers', async () => {
    const { calls } = open();
    // At 999 ms only the start's query exists; the last millisecond completes the 1000 ms period
    // and brings the first poll.
    await jest.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await tick();
    await tick();
    expect(calls).toHaveLength(4); // none of them answered yet
  });

  it('applies answers in the order they arrive', async () => {
    const { controller, calls } = open();
    await tick();
    await tick();
    // The second poll is answered before the first. No order is kept between answers, so the
    // number goes to 18 and then to 19, the value that arrived last.
    calls[2].resolve(answer({ grace: 18 }));
    await settle();
    calls[1].resolve(answer({ grace: 19 }));
    await settle();
    expect(controller.getState().secondsLeft).toBe(19);
  });
});

describe('the end of the countdown', () => {
  it('runs onIdle once when the grace reaches 0, and polls no more', async () => {
    const { callbacks, calls } = open();
    for (const grace of [2, 1, 0]) {
      await tick();
      // The newest query is the one this tick made; query 0 is never answered here. Graces 2 and 1
      // keep the reminder running and 0 ends it.
      calls[calls.length - 1].resolve(answer({ grace }));
      await settle();
    }
    expect(callbacks.onIdle).toHaveBeenCalledTimes(1);
    const asked = calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(asked);
    expect(callbacks.onNotIdle).not.toHaveBeenCalled();
  });

  // Being idle outranks any grace left, so 12 remaining seconds do not keep the reminder open. A
  // null answer is expected to end it as well, unlike a rejected call.
  it.each([
    ['the user is idle while the grace is still 12', answer({ grace: 12, isIdle: true })],
    ['the answer has no grace', answer({ grace: null })],
    ['the native tracker answers null', null],
  ])('runs onIdle when %s', async (_, reply) => {
    const { callbacks, calls } = open();
    await tick();
    calls[1].resolve(reply);
    await settle();
    expect(callbacks.onIdle).toHaveBeenCalledTimes(1);
  });

  it('closes once when two waiting polls both see the end', async () => {
    const { callbacks, calls } = open();
    await tick();
    await tick();
    // Both answers are given before either poll resumes. The first to resume records the outcome,
    // and the second then finds the controller closing and returns.
    calls[1].resolve(answer({ grace: 0 }));
    calls[2].resolve(answer({ grace: 0 }));
    await settle();
    expect(callbacks.onIdle).toHaveBeenCalledTimes(1);
  });

  it('never closes because of failures', async () => {
    const { controller, callbacks, calls } = open();
    for (let i = 0; i < 3; i += 1) {
      await tick();
      calls[calls.length - 1].reject(new Error('boom'));
      await settle();
    }
    expect(controller.getState().secondsLeft).toBe(30);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
    await tick();
    // The start's query, three failed polls and one more: a failure leaves the interval running.
    expect(calls).toHaveLength(5);
  });

  it('treats a malformed answer as a failure, not as the end', async () => {
    const { controller, callbacks, calls } = open();
    await tick();
    // The grace is the text '5' instead of a number. Had it been let through, the poll would have
    // counted it as running and stored it, so the unchanged 30 shows that the call was rejected.
    calls[1].resolve({ ...answer({ grace: 5 }), reminderGraceRemainingSec: '5' });
    await settle();
    expect(controller.getState().secondsLeft).toBe(30);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
  });
});

describe('closing by the user or the opener', () => {
  it('"I\'m not idle" stops the timer and runs onNotIdle once, never onIdle', async () => {
    const { controller, callbacks, calls, methods } = open();
    await tick();
    controller.notIdle();
    // The second tap finds the outcome already given and returns before the callback.
    controller.notIdle();
    expect(callbacks.onNotIdle).toHaveBeenCalledTimes(1);

    // The poll that was already waiting ends the countdown too late.
    calls[1].resolve(answer({ grace: 0 }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
    // Telling the native tracker is the opener's job; the dialog only ever asks.
    expect(methods).toEqual(['getIdleCountdown', 'getIdleCountdown']);
  });

  it('the back action stops the timer and runs onClose once', async () => {
    const { controller, callbacks, calls } = open();
    controller.back();
    controller.back();
    // All outcomes share one flag, so after the back action this button is dead too.
    controller.notIdle();
    await jest.advanceTimersByTimeAsync(3000);
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
    expect(callbacks.onNotIdle).not.toHaveBeenCalled();
    // The back action came before the first tick, so the start's query remains the only one.
    expect(calls).toHaveLength(1);
  });

  it('after dispose, neither a waiting answer nor the buttons change anything', async () => {
    const { controller, callbacks, calls } = open();
    await tick();
    await tick();
    controller.dispose();
    // The three answers cover both paths, the start's query and the polls. None may change the
    // state or run a callback once the controller is disposed.
    calls[0].resolve(answer({ grace: 9 }));
    calls[1].resolve(answer({ grace: 8 }));
    calls[2].resolve(answer({ grace: 0 }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.getState().secondsLeft).toBe(30);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
    expect(calls).toHaveLength(3);

    controller.notIdle();
    controller.back();
    expect(callbacks.onNotIdle).not.toHaveBeenCalled();
    expect(callbacks.onClose).not.toHaveBeenCalled();
  });
});
