// Answers that arrive after a newer action: a refresh asked before a start, stop or sign-out,
// and a countdown answer asked before the reminder closed.
import { fakes } from '../platform/testing/fakes';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/timers';
import {
  countdown,
  createHome,
  installHomeTestHooks,
  stateOf,
  summary,
} from './testing/HomeController.fixtures';

installHomeTestHooks();

beforeEach(() => {
  // Starting work finds the phone at once.
  fakes.location.lastKnown = { latitude: 51.5, longitude: -0.12, accuracy: 12, timestampMs: 0 };
});

/** The first call waits for the test; every later one gives `later()`. */
function firstWaits<T>(later: () => T) {
  const first = deferred<T>();
  let calls = 0;
  return { first, answer: () => (++calls === 1 ? first.promise : Promise.resolve(later())) };
}

describe('a refresh overtaken by a start or stop', () => {
  it('still waiting for the status when work stops: the stopped state stays', async () => {
    let clockedIn = true;
    const status = firstWaits(() => clockedIn);
    const fixture = createHome((f) => {
      f.api.statusAnswer = true;
      f.tracker.followsStartAndStop(true);
    });
    const { controller, api, tracker } = fixture;
    await settle();
    api.statusAnswer = status.answer;
    api.stopAnswer = () => void (clockedIn = false);

    const stale = controller.work.refresh();
    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({ isWorking: false, trackingPaused: false });

    // The server said "clocked in" before the stop reached it.
    status.first.resolve(true);
    await stale;
    await jest.advanceTimersByTimeAsync(3000);
    expect(stateOf(controller)).toMatchObject({
      isWorking: false,
      trackingPaused: false,
      loading: false,
      error: null,
    });
    expect(tracker.count('getIdleCountdown')).toBe(1);
  });

  it('still waiting for the tracker when work stops: no poll runs against the stopped tracker', async () => {
    const active = firstWaits(() => false);
    const stopped = deferred<void>();
    const fixture = createHome((f) => {
      f.api.statusAnswer = true;
      f.tracker.followsStartAndStop(true);
    });
    const { controller, api, tracker } = fixture;
    await settle();
    const pollsBefore = tracker.count('getIdleCountdown');
    tracker.answers.isTrackingActive = active.answer;
    api.stopAnswer = () => stopped.promise;

    const stale = controller.work.refresh();
    await settle();
    const stop = controller.work.stopWorking();
    await settle();
    expect(tracker.count('stopTracking')).toBe(1);
    // Asked while the tracker still ran; the server has not yet heard of the stop.
    active.first.resolve(true);
    await stale;
    api.statusAnswer = false;
    stopped.resolve();
    await stop;
    await jest.advanceTimersByTimeAsync(5000);
    expect(tracker.count('getIdleCountdown')).toBe(pollsBefore);
    expect(tracker.count('getPendingIdleSegment')).toBe(0);
    expect(stateOf(controller)).toMatchObject({ isWorking: false, trackingPaused: false });
  });

  it('still waiting for the tracker when work resumes: the running state stays', async () => {
    const fixture = createHome((f) => {
      f.api.statusAnswer = true;
      f.tracker.followsStartAndStop(false);
    });
    const { controller, tracker } = fixture;
    await settle();
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: true });
    const running = fixture.tracker.followsStartAndStop(false);
    const active = firstWaits(running);
    tracker.answers.isTrackingActive = active.answer;

    const stale = controller.work.refresh();
    await settle();
    await controller.work.startWorking();
    expect(running()).toBe(true);
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: false });
    // Asked while the tracker was still paused.
    active.first.resolve(false);
    await stale;
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: false });
  });

  it('asked before a sign-out began: applies nothing of its answers', async () => {
    const fixture = createHome((f) => {
      f.api.statusAnswer = false;
    });
    const { controller, api } = fixture;
    await settle();
    const status = deferred<boolean>();
    api.statusAnswer = () => status.promise;
    api.summaryAnswer = summary(99);

    const stale = controller.work.refresh();
    await controller.work.logout();
    const redraws = fixture.redraws();
    status.resolve(true);
    await stale;
    expect(stateOf(controller)).toMatchObject({ isWorking: false, summary: summary() });
    expect(fixture.redraws()).toBe(redraws);
  });

  it('run by the start itself still applies', async () => {
    const fixture = createHome((f) => {
      f.api.statusAnswer = false;
      f.tracker.followsStartAndStop(false);
    });
    const { controller, api } = fixture;
    await settle();
    api.statusAnswer = true;
    api.summaryAnswer = summary(7);
    await controller.work.startWorking();
    expect(stateOf(controller)).toMatchObject({
      isWorking: true,
      trackingPaused: false,
      loading: false,
      summary: summary(7),
    });
  });
});

describe('a countdown answer asked before the reminder closed', () => {
  const reminderDue = (grace: number) =>
    countdown({ showReminder: true, reminderGraceRemainingSec: grace });

  it('does not open a second reminder after the dialog ended the first', async () => {
    const late = deferred<Record<string, unknown>>();
    let polls = 0;
    const fixture = createHome((f) => {
      f.api.statusAnswer = true;
      f.tracker.answers.getIdleCountdown = () => {
        polls += 1;
        if (polls === 1) return reminderDue(20);
        if (polls === 2) return late.promise;
        return countdown({ secondsUntilIdle: 0, isIdle: true, idleSinceMs: 5000 });
      };
    });
    const { controller, tracker } = fixture;
    await settle();
    const first = stateOf(controller).reminderDialog!.key;
    // The screen's next poll is under way when the dialog's own poll ends the reminder.
    await jest.advanceTimersByTimeAsync(1000);
    expect(polls).toBe(2);
    controller.idle.reminderIdle(first);
    expect(stateOf(controller).reminderDialog).toBeNull();

    late.resolve(reminderDue(0));
    await settle();
    expect(stateOf(controller).reminderDialog).toBeNull();
    await jest.advanceTimersByTimeAsync(2000);
    expect(stateOf(controller)).toMatchObject({ reminderDialog: null, isIdle: true });
    expect(tracker.count('confirmIdle')).toBe(1);
  });

  it('asked after the close, a due reminder opens again', async () => {
    let polls = 0;
    const fixture = createHome((f) => {
      f.api.statusAnswer = true;
      f.tracker.answers.getIdleCountdown = () => {
        polls += 1;
        return polls === 1 ? reminderDue(20) : polls === 2 ? countdown() : reminderDue(25);
      };
    });
    const { controller } = fixture;
    await settle();
    const first = stateOf(controller).reminderDialog!.key;
    controller.idle.reminderNotIdle(first);
    await jest.advanceTimersByTimeAsync(2000);
    const again = stateOf(controller).reminderDialog;
    expect(again).not.toBeNull();
    expect(again!.key).not.toBe(first);
  });
});
