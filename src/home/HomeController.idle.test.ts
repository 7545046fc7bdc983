// The idle monitor and the accessibility prompt as the work screen composes them; each unit's
// own behaviour is tested beside it.
import { AppError } from '../core/errors';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/timers';
import {
  countdown,
  createHome,
  installHomeTestHooks,
  stateOf,
  workingHome,
  type TrackerMethod,
} from './testing/HomeController.fixtures';

installHomeTestHooks();

const SEGMENT = { fromIso: '2024-03-07T09:00:00', toIso: '2024-03-07T09:20:00' };

describe('answers on their way when "Stop working" is pressed', () => {
  const kinds = [
    {
      kind: 'a due reminder',
      method: 'getIdleCountdown' as TrackerMethod,
      due: countdown({ showReminder: true, reminderGraceRemainingSec: 20 }),
      quiet: countdown(),
      dialog: 'reminderDialog' as const,
    },
    {
      kind: 'a pending period',
      method: 'getPendingIdleSegment' as TrackerMethod,
      due: SEGMENT,
      quiet: null,
      dialog: 'reasonDialog' as const,
    },
  ];
  const stops = [
    { stop: 'the stop succeeds', trackerStops: true, outcome: 'opens no dialog', opens: false },
    {
      stop: 'the tracker cannot be stopped',
      trackerStops: false,
      outcome: 'still opens its dialog',
      opens: true,
    },
  ];
  const rows = kinds.flatMap((kind) => stops.map((stop) => ({ ...kind, ...stop })));

  it.each(rows)(
    '$kind $outcome when $stop',
    async ({ method, due, quiet, dialog, trackerStops, opens }) => {
      const late = deferred<unknown>();
      let calls = 0;
      let later: unknown = quiet;
      const { controller, api, tracker } = await workingHome((f) => {
        f.tracker.answers[method] = () => (++calls === 1 ? late.promise : later);
        f.tracker.answers.stopTracking = trackerStops ? undefined : new AppError('tracker gone');
      });
      // Both polls have asked; the first answer of `method` is still on its way.
      await jest.advanceTimersByTimeAsync(2000);
      api.statusAnswer = false;
      const stopped = controller.work.stopWorking();
      late.resolve(due);
      await stopped;
      // A tracker that still runs goes on reporting; a stopped one is asked nothing more.
      later = due;
      await jest.advanceTimersByTimeAsync(2000);
      expect(stateOf(controller)[dialog] !== null).toBe(opens);
      expect(stateOf(controller).isWorking).toBe(!trackerStops);
      if (trackerStops) expect(tracker.count('confirmIdle')).toBe(0);
    },
  );
});

describe('accessibility prompt', () => {
  it('is asked for once, after the first frame', async () => {
    const { controller, tracker } = createHome((f) => {
      f.tracker.answers.isAccessibilityServiceEnabled = false;
    });
    await settle();
    expect(tracker.count('isAccessibilityServiceEnabled')).toBe(0);
    controller.onFirstFrame();
    await settle();
    controller.onFirstFrame();
    await settle();
    expect(stateOf(controller).accessibilityPromptOpen).toBe(true);
    expect(tracker.count('isAccessibilityServiceEnabled')).toBe(1);
  });

  it('does not open on a screen that went away while the tracker answered', async () => {
    const answer = deferred<boolean>();
    const { controller } = createHome((f) => {
      f.tracker.answers.isAccessibilityServiceEnabled = () => answer.promise;
    });
    controller.onFirstFrame();
    controller.dispose();
    answer.resolve(false);
    await settle();
    expect(stateOf(controller).accessibilityPromptOpen).toBe(false);
  });
});
