/*
 * Drives the idle reason form without rendering it: a test sets the reason, the box and the
 * screenshot, submits, then checks the state, the callbacks and what reached the tracker. A mock
 * handler on the tracker channel records submissions and settles them, while queued picker answers
 * play the gallery. Most cases turn on order, since a submission or pick may end after the form
 * has closed or been disposed. The last group checks how the idle duration is read from the start
 * text and a given time.
 */
import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { trackerChannel } from '../tracker/MethodChannel';
import { idleDurationSec } from './format';
import { PendingIdleSegment } from '../tracker/TrackerPlatform';
import { IdleReasonController } from './IdleReasonController';
import { REASON_REQUIRED_TEXT, SCREENSHOT_REQUIRED_TEXT } from './texts';

const segment = new PendingIdleSegment('2024-05-01T10:00:00Z', '2024-05-01T10:20:00Z');

/**
 * One recorded call with the two ends of its promise, so a test can hold a submission open and
 * settle it later.
 */
interface Submission {
  argument: unknown;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The native tracker: records each submission and answers it when the test says so. */
function fakeTracker({ autoAnswer = true } = {}) {
  const submissions: Submission[] = [];
  trackerChannel.setMockMethodCallHandler((method, argument) => {
    // Any other method fails here instead of being recorded, so the submission counts below cover
    // submitIdleSegment alone.
    if (method !== 'submitIdleSegment') throw new AppError(`unexpected ${method}`);
    return new Promise<null>((resolve, reject) => {
      submissions.push({ argument, resolve: () => resolve(null), reject });
      // Runs after the push, so the argument is recorded even when the answer comes at once. A
      // later call of the recorded resolve or reject then has no effect, because a promise settles
      // only once.
      if (autoAnswer) resolve(null);
    });
  });
  return submissions;
}

/**
 * Builds a form with fresh mocks for each test. The clock stands still at now; the default 0 will
 * do for most tests because the controller keeps the clock but never reads it while validating or
 * submitting.
 */
function open(fromIso = segment.fromIso, now = 0) {
  const callbacks = { onSubmitted: jest.fn(), onClose: jest.fn() };
  const controller = new IdleReasonController(
    new PendingIdleSegment(fromIso, segment.toIso),
    callbacks,
    {
      now: () => now,
    },
  );
  return { controller, callbacks };
}

/**
 * Queues the answer before asking for it, since pickImage calls the picker straight away. A null
 * path plays a cancelled picker.
 */
async function pick(controller: IdleReasonController, path: string | null) {
  fakes.imagePicker.answers.push(path);
  await controller.pickImage();
}

// Taking the handler away keeps one test's tracker from answering the next, and the
// missing-tracker test relies on finding none.
afterEach(() => trackerChannel.setMockMethodCallHandler(null));

describe('validation', () => {
  it.each([
    ['an empty reason', '', false, null, REASON_REQUIRED_TEXT],
    ['only spaces', ' \t  ', false, null, REASON_REQUIRED_TEXT],
    ['the box ticked without a screenshot', '', true, null, SCREENSHOT_REQUIRED_TEXT],
    [
      'a reason but the box ticked without a screenshot',
      'Lunch',
      true,
      null,
      SCREENSHOT_REQUIRED_TEXT,
    ],
  ])('refuses %s and sends nothing', async (_, reason, afk, image, message) => {
    // With a working tracker in place, a submission that slipped past validation would be recorded
    // and break the zero count below.
    const submissions = fakeTracker();
    const { controller, callbacks } = open();
    controller.setReasonText(reason);
    controller.setWorkingAfk(afk);
    if (image !== null) await pick(controller, image);

    await controller.submit();

    // Validation returns before submitting is set, so the form stays usable. In the last row
    // 'Lunch' does not help: with the box ticked, a screenshot is required whatever the reason
    // says.
    expect(controller.getState()).toMatchObject({ errorText: message, submitting: false });
    expect(submissions).toHaveLength(0);
    expect(callbacks.onSubmitted).not.toHaveBeenCalled();
  });

  it('keeps the message through ticking and picking, and clears it at the first keystroke', async () => {
    fakeTracker();
    const { controller } = open();
    await controller.submit();
    // At this point the message no longer matches what the form lacks, yet it stays: ticking never
    // touches errorText, and a pick clears only the screenshot request.
    controller.setWorkingAfk(true);
    await pick(controller, '/pictures/proof.png');
    expect(controller.getState().errorText).toBe(REASON_REQUIRED_TEXT);

    controller.setReasonText('M');
    expect(controller.getState().errorText).toBeNull();
  });

  it('drops the request for a screenshot once one is picked', async () => {
    fakeTracker();
    const { controller } = open();
    controller.setWorkingAfk(true);
    await controller.submit();
    expect(controller.getState().errorText).toBe(SCREENSHOT_REQUIRED_TEXT);
    // A cancelled pick returns before the message is looked at, so the request for a screenshot
    // must survive it.
    await pick(controller, null);
    expect(controller.getState().errorText).toBe(SCREENSHOT_REQUIRED_TEXT);

    await pick(controller, '/pictures/proof.png');
    expect(controller.getState()).toMatchObject({
      errorText: null,
      proofImagePath: '/pictures/proof.png',
    });
  });
});

describe('a complete answer', () => {
  // Each row fills in the form through its setters and names only the fields that depend on them;
  // the segment's two times are added in the check below.
  it.each([
    {
      name: 'a reason with spaces around it',
      // Only the ends are trimmed: '  Lunch break \n' is sent as 'Lunch break', with the inner
      // space kept.
      steps: async (c: IdleReasonController) => c.setReasonText('  Lunch break \n'),
      sent: { description: 'Lunch break', workingAfk: false, proofImagePath: null },
    },
    {
      name: 'AFK with a screenshot and no reason',
      // The reason stays empty, so the default description is sent in its place.
      steps: async (c: IdleReasonController) => {
        c.setWorkingAfk(true);
        await pick(c, '/pictures/proof.png');
      },
      sent: {
        description: 'Not idle, working AFK',
        workingAfk: true,
        proofImagePath: '/pictures/proof.png',
      },
    },
    {
      name: 'AFK with a screenshot and a reason',
      steps: async (c: IdleReasonController) => {
        c.setWorkingAfk(true);
        await pick(c, '/pictures/proof.png');
        c.setReasonText('Site visit');
      },
      sent: { description: 'Site visit', workingAfk: true, proofImagePath: '/pictures/proof.png' },
    },
    {
      name: 'a screenshot picked, the box unticked again and a reason typed',
      // Unticking keeps the picked path, so the answer carries workingAfk false together with a
      // screenshot. The typed reason is needed here, because without the tick an empty one is
      // refused.
      steps: async (c: IdleReasonController) => {
        c.setWorkingAfk(true);
        await pick(c, '/pictures/proof.png');
        c.setWorkingAfk(false);
        c.setReasonText('Meeting');
      },
      sent: { description: 'Meeting', workingAfk: false, proofImagePath: '/pictures/proof.png' },
    },
  ])('sends $name', async ({ steps, sent }) => {
    const submissions = fakeTracker();
    const { controller, callbacks } = open();
    await steps(controller);

    await controller.submit();

    // Comparing the whole list checks the content and also that exactly one submission was made.
    expect(submissions.map((s) => s.argument)).toEqual([
      { fromIso: segment.fromIso, toIso: segment.toIso, ...sent },
    ]);
    expect(callbacks.onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('stays submitting after success, and sends and closes only once', async () => {
    const submissions = fakeTracker({ autoAnswer: false });
    const { controller, callbacks } = open();
    await controller.submit(); // leaves a validation message behind
    controller.setWorkingAfk(true);
    await pick(controller, '/pictures/proof.png');

    // Not awaited, because the tracker has yet to answer. submit runs without a pause up to its
    // call to the tracker, so the submitting state can be checked on the next line.
    const submitting = controller.submit();
    expect(controller.getState()).toMatchObject({ submitting: true, errorText: null });
    void controller.submit(); // Submit is disabled now; a second press sends nothing
    // Read with no await in between, so the handler must already have been called by the time
    // submit returned its promise.
    submissions[0].resolve();
    await submitting;

    expect(callbacks.onSubmitted).toHaveBeenCalledTimes(1);
    // Success leaves submitting true on purpose. Were it reset, the button would come back to life
    // while the dialog is still closing.
    expect(controller.getState().submitting).toBe(true);
    await controller.submit();
    controller.back(); // already closing
    expect(submissions).toHaveLength(1);
    expect(callbacks.onClose).not.toHaveBeenCalled();
  });
});

describe('a failed submission', () => {
  it('shows the failure without its first "Exception: " and lets the user submit again', async () => {
    const submissions = fakeTracker({ autoAnswer: false });
    const { controller, callbacks } = open();
    controller.setReasonText('Break');

    const first = controller.submit();
    submissions[0].reject(new AppError('Exception: tracker busy'));
    await first;
    expect(controller.getState()).toMatchObject({
      errorText: 'Exception: tracker busy',
      submitting: false,
    });
    expect(callbacks.onSubmitted).not.toHaveBeenCalled();

    // Works only because the failure set submitting back to false; otherwise submit would return
    // at its guard and there would be no submissions[1] to resolve.
    const second = controller.submit();
    submissions[1].resolve();
    await second;
    expect(callbacks.onSubmitted).toHaveBeenCalledTimes(1);
  });

  // No fake tracker is installed, so the call itself fails. The error takes the same path as a
  // rejected submission: shown as text, with submitting reset.
  it('shows the missing-tracker failure as text', async () => {
    const { controller } = open();
    controller.setReasonText('Break');
    await controller.submit();
    expect(controller.getState().errorText).toBe(
      'No implementation found for method submitIdleSegment on channel quor/tracker',
    );
    expect(controller.getState().submitting).toBe(false);
  });
});

describe('after the dialog has gone', () => {
  // Both outcomes are needed, since submit checks for a closed form separately after a success and
  // inside its catch.
  it.each([
    ['succeeds', (s: Submission) => s.resolve()],
    ['fails', (s: Submission) => s.reject(new AppError('late'))],
  ])('a submission that %s changes nothing', async (_, settle) => {
    const submissions = fakeTracker({ autoAnswer: false });
    const { controller, callbacks } = open();
    controller.setReasonText('Break');
    const pending = controller.submit();
    // Taken while the submission waits, so this state has submitting true and must keep it after
    // dispose.
    const before = controller.getState();

    controller.dispose();
    settle(submissions[0]);
    await pending;

    // toBe compares the object itself, so replacing the state with an equal copy would fail too.
    expect(controller.getState()).toBe(before);
    expect(callbacks.onSubmitted).not.toHaveBeenCalled();
  });

  it('the back action closes once, and a later pick or submission changes nothing', async () => {
    const submissions = fakeTracker();
    const { controller, callbacks } = open();
    controller.back();
    controller.back();
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);

    // The picker is still asked and gives a path. It is dropped because pickImage looks at whether
    // the form is over after the answer arrives.
    await pick(controller, '/pictures/late.png');
    controller.setReasonText('Break');
    await controller.submit();
    expect(controller.getState()).toMatchObject({ proofImagePath: null, reasonText: '' });
    expect(submissions).toHaveLength(0);
  });
});

describe('the screenshot', () => {
  it('keeps the earlier path when the picker is cancelled, and replaces it on a new pick', async () => {
    const { controller } = open();
    controller.setWorkingAfk(true);
    await pick(controller, null);
    expect(controller.getState().proofImagePath).toBeNull();

    await pick(controller, '/pictures/a.png');
    // The null answer returns before any state change, which is why a.png is still there.
    await pick(controller, null);
    expect(controller.getState().proofImagePath).toBe('/pictures/a.png');
    await pick(controller, '/pictures/b.png');
    expect(controller.getState().proofImagePath).toBe('/pictures/b.png');
  });

  it('ignores a failing picker without an unhandled rejection', async () => {
    const { controller } = open();
    // A queued function stands for a picker call that is still to run, here one that rejects.
    fakes.imagePicker.answers.push(() => Promise.reject(new Error('gallery unavailable')));
    // The screen calls pickImage without awaiting it, so a rejection would have nobody to handle
    // it; the promise must resolve even when the picker fails.
    await expect(controller.pickImage()).resolves.toBeUndefined();
    expect(controller.getState().proofImagePath).toBeNull();
  });

  it('ignores a pick that arrives after teardown', async () => {
    const { controller } = open();
    // The placeholder satisfies the compiler until the promise below stores its own resolve. The
    // picker must have run the queued function before release is called, or picking would never
    // end.
    let release: (path: string) => void = () => undefined;
    fakes.imagePicker.answers.push(() => new Promise<string>((resolve) => (release = resolve)));
    const picking = controller.pickImage();
    controller.dispose();
    release('/pictures/late.png');
    await picking;
    expect(controller.getState().proofImagePath).toBeNull();
  });
});

describe('the idle duration', () => {
  const utc = (iso: string) => Date.parse(iso);

  // The first three rows name the same instant: 12:00 at +02:00 and 04:30 at -0530 are both 10:00
  // UTC, and 11:02:05 is 3600 + 120 + 5 = 3725 seconds later. Fractions are cut, not rounded:
  // 11:02:05.500 less 10:00:00.750 is 3724.75, giving 3724.
  it.each([
    ['UTC', '2024-05-01T10:00:00Z', utc('2024-05-01T11:02:05Z'), 3725],
    ['a positive offset', '2024-05-01T12:00:00+02:00', utc('2024-05-01T11:02:05Z'), 3725],
    [
      'a negative offset without a colon',
      '2024-05-01T04:30:00-0530',
      utc('2024-05-01T11:02:05Z'),
      3725,
    ],
    ['a space and a fraction', '2024-05-01 10:00:00.750Z', utc('2024-05-01T11:02:05.500Z'), 3724],
    ['no seconds', '2024-05-01T10:00Z', utc('2024-05-01T10:00:59.999Z'), 59],
    [
      'a start in the future (truncated toward zero)',
      '2024-05-01T10:00:01Z',
      utc('2024-05-01T10:00:00.500Z'),
      0,
    ],
  ])('reads %s', (_, fromIso, now, seconds) => {
    // toBe tells 0 from -0, so the future start, half a second ahead, must give a plain 0 and not
    // the -0 that Math.trunc(-0.5) returns.
    expect(idleDurationSec(fromIso, now)).toBe(seconds);
  });

  // Well-shaped text with impossible parts must be refused as well. If 30 February rolled over to
  // 1 March, the result would be 61 days and an hour, 5274000 seconds, instead of 0.
  it.each([
    '',
    'yesterday',
    '2024-13-01T10:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-05-01T25:00:00Z',
    '1714557600',
  ])('gives 0 for the unreadable start %j', (fromIso) => {
    expect(idleDurationSec(fromIso, utc('2024-05-01T11:00:00Z'))).toBe(0);
  });

  it('reads a start without a zone as local time', () => {
    // Only tells local from UTC where the machine's zone is not UTC.
    const start = new Date(2024, 4, 1, 10, 0, 0).getTime();
    // The Date constructor counts months from 0, so the 4 above is May, matching the 05 in the
    // text.
    expect(idleDurationSec('2024-05-01T10:00:00', start + 3725_000)).toBe(3725);
  });

  it('runs up to the injected clock when no time is given', () => {
    const { controller } = open('2024-05-01T10:00:00Z', utc('2024-05-01T10:00:42Z'));
    expect(idleDurationSec(controller.segment.fromIso, controller.clock.now())).toBe(42);
  });
});
