import { AppError } from '../core/errors';
import { trackerChannel, type MethodCallHandler } from './MethodChannel';
import {
  IdleCountdownResult,
  PendingIdleSegment,
  TrackerPlatform,
  TrackingConfig,
  type TrackingConfigFields,
} from './TrackerPlatform';

const configFields: TrackingConfigFields = {
  baseUrl: 'https://quor.test',
  token: 'tok-123',
  agentId: 7,
  deviceId: 'dev-1',
  signingKey: 'sig',
  screenshotIntervalSec: 60,
  appTrackingIntervalSec: 15,
  idleThresholdSec: 60,
  idleCheckIntervalSec: 15,
};

let received: { method: string; argument: unknown }[];

/** Answers every call with `answer` (or runs it) and records what arrived. */
function answerWith(answer: MethodCallHandler | unknown) {
  received = [];
  trackerChannel.setMockMethodCallHandler((method, argument) => {
    received.push({ method, argument });
    return typeof answer === 'function' ? (answer as MethodCallHandler)(method, argument) : answer;
  });
}

afterEach(() => trackerChannel.setMockMethodCallHandler(null));

const countdown = (fields: Partial<IdleCountdownResult>) => ({
  secondsUntilIdle: 0,
  isIdle: false,
  idleSinceMs: null,
  showReminder: false,
  reminderGraceRemainingSec: null,
  ...fields,
});

describe('getIdleCountdown', () => {
  it.each([
    ['null', null, countdown({})],
    ['an empty map', {}, countdown({})],
    [
      'near-miss kinds for the flags',
      { secondsUntilIdle: 42.8, isIdle: 'true', showReminder: 1 },
      countdown({ secondsUntilIdle: 42 }),
    ],
    [
      'every key set',
      {
        secondsUntilIdle: 12.9,
        isIdle: true,
        idleSinceMs: 1736154000000.7,
        showReminder: true,
        reminderGraceRemainingSec: 20,
      },
      countdown({
        secondsUntilIdle: 12,
        isIdle: true,
        idleSinceMs: 1736154000000,
        showReminder: true,
        reminderGraceRemainingSec: 20,
      }),
    ],
    [
      'negatives truncated toward zero',
      { secondsUntilIdle: -0.5, reminderGraceRemainingSec: -3.7 },
      countdown({ secondsUntilIdle: 0, reminderGraceRemainingSec: -3 }),
    ],
    [
      'explicit nulls',
      { secondsUntilIdle: null, idleSinceMs: null, reminderGraceRemainingSec: null },
      countdown({}),
    ],
  ])('reads %s', async (_, answer, expected) => {
    answerWith(answer);
    const result = await TrackerPlatform.getIdleCountdown();
    expect(result).toBeInstanceOf(IdleCountdownResult);
    expect({ ...result }).toEqual(expected);
    // -0 would print as "0" but compare unequal in places that use Object.is.
    expect(Object.is(result.secondsUntilIdle, -0)).toBe(false);
  });

  it.each([
    ['a text count', { secondsUntilIdle: '42' }, /"secondsUntilIdle" is a text/],
    ['an infinite count', { secondsUntilIdle: Infinity }, /"secondsUntilIdle" is not a finite/],
    ['NaN for idleSinceMs', { idleSinceMs: NaN }, /"idleSinceMs" is not a finite/],
    // Beyond 2^53 a number no longer names one integer, as for the server's records.
    ['a count of 1e300', { secondsUntilIdle: 1e300 }, /"secondsUntilIdle" is out of the integer/],
    ['an idle start of 2^53', { idleSinceMs: 2 ** 53 }, /"idleSinceMs" is out of the integer/],
    ['a grace of -2^63', { reminderGraceRemainingSec: -(2n ** 63n) }, /out of the integer range/],
    ['a bool grace', { reminderGraceRemainingSec: true }, /"reminderGraceRemainingSec" is a bool/],
    ['a list count', { secondsUntilIdle: [1] }, /"secondsUntilIdle" is a list/],
    ['a text answer', '42', /answered a text where a map was expected/],
    ['a list answer', [], /answered a list where a map was expected/],
    ['a number answer', 5, /answered a number where a map was expected/],
    // Keys are read in order: the first bad one names the failure.
    [
      'two bad keys',
      { secondsUntilIdle: 1, idleSinceMs: 'x', reminderGraceRemainingSec: 'y' },
      /"idleSinceMs"/,
    ],
  ])('fails on %s', async (_, answer, message) => {
    answerWith(answer);
    const failure = TrackerPlatform.getIdleCountdown();
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('getPendingIdleSegment', () => {
  it.each([
    ['null', null],
    ['a map with fromIso only', { fromIso: '2025-01-06T09:00:00.000Z' }],
    ['a null toIso', { fromIso: '2025-01-06T09:00:00.000Z', toIso: null }],
    ['an empty map', {}],
  ])('gives no segment for %s', async (_, answer) => {
    answerWith(answer);
    await expect(TrackerPlatform.getPendingIdleSegment()).resolves.toBeNull();
  });

  it('passes both texts on unparsed', async () => {
    answerWith({ fromIso: 'not a date', toIso: '2025-01-06T09:05:00Z', extra: 1 });
    const segment = await TrackerPlatform.getPendingIdleSegment();
    expect(segment).toBeInstanceOf(PendingIdleSegment);
    expect({ ...segment }).toEqual({ fromIso: 'not a date', toIso: '2025-01-06T09:05:00Z' });
  });

  it.each([
    ['toIso as a number', { fromIso: 'a', toIso: 1736154000000 }, /"toIso" is a number/],
    ['fromIso as a bool, toIso missing', { fromIso: false }, /"fromIso" is a bool/],
    ['a text answer', 'segment', /answered a text where a map/],
    ['a bool answer', true, /answered a bool where a map/],
  ])('fails on %s', async (_, answer, message) => {
    answerWith(answer);
    await expect(TrackerPlatform.getPendingIdleSegment()).rejects.toThrow(message);
  });
});

describe('the two boolean queries', () => {
  const queries = [
    ['isTrackingActive', () => TrackerPlatform.isTrackingActive()],
    ['isAccessibilityServiceEnabled', () => TrackerPlatform.isAccessibilityServiceEnabled()],
  ] as const;
  const answers: [string, MethodCallHandler | unknown, boolean][] = [
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['a map', { value: true }, false],
    [
      'an error',
      () => {
        throw new AppError('native failure');
      },
      false,
    ],
    ['a rejection', () => Promise.reject(new Error('boom')), false],
  ];

  describe.each(queries)('%s', (method, query) => {
    it.each(answers)('reads %s as %s', async (_, answer, expected) => {
      answerWith(answer);
      await expect(query()).resolves.toBe(expected);
      expect(received).toEqual([{ method, argument: null }]);
    });
  });
});

describe('with no handler installed', () => {
  it('answers false to the boolean queries', async () => {
    await expect(TrackerPlatform.isTrackingActive()).resolves.toBe(false);
    await expect(TrackerPlatform.isAccessibilityServiceEnabled()).resolves.toBe(false);
  });

  it.each([
    ['startTracking', () => TrackerPlatform.startTracking(new TrackingConfig(configFields))],
    ['stopTracking', () => TrackerPlatform.stopTracking()],
    ['reportUserActivity', () => TrackerPlatform.reportUserActivity()],
    ['getIdleCountdown', () => TrackerPlatform.getIdleCountdown()],
    ['getPendingIdleSegment', () => TrackerPlatform.getPendingIdleSegment()],
    [
      'submitIdleSegment',
      () =>
        TrackerPlatform.submitIdleSegment({
          fromIso: 'a',
          toIso: 'b',
          description: 'x',
          workingAfk: false,
          proofImagePath: null,
        }),
    ],
    ['dismissIdleReminder', () => TrackerPlatform.dismissIdleReminder()],
    ['confirmIdle', () => TrackerPlatform.confirmIdle()],
    ['openAccessibilitySettings', () => TrackerPlatform.openAccessibilitySettings()],
  ])('fails %s as a missing implementation', async (method, operation) => {
    const failure = operation();
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(
      `No implementation found for method ${method} on channel quor/tracker`,
    );
  });
});

describe('what the handler receives', () => {
  it('gets the config map with its nine keys in order', async () => {
    answerWith(null);
    await TrackerPlatform.startTracking(new TrackingConfig({ ...configFields, signingKey: '' }));
    expect(received).toHaveLength(1);
    const [{ method, argument }] = received;
    expect(method).toBe('startTracking');
    expect(Object.entries(argument as object)).toEqual([
      ['baseUrl', 'https://quor.test'],
      ['token', 'tok-123'],
      ['agentId', 7],
      ['deviceId', 'dev-1'],
      ['signingKey', ''],
      ['screenshotIntervalSec', 60],
      ['appTrackingIntervalSec', 15],
      ['idleThresholdSec', 60],
      ['idleCheckIntervalSec', 15],
    ]);
  });

  it.each([
    ['without an image', null],
    ['with an image', '/storage/proof.png'],
  ])('gets the five answer keys in order %s', async (_, proofImagePath) => {
    answerWith(null);
    await TrackerPlatform.submitIdleSegment({
      fromIso: '2025-01-06T09:00:00.000Z',
      toIso: '2025-01-06T09:05:00.000Z',
      description: 'Break',
      workingAfk: proofImagePath !== null,
      proofImagePath,
    });
    expect(received[0].method).toBe('submitIdleSegment');
    expect(Object.entries(received[0].argument as object)).toEqual([
      ['fromIso', '2025-01-06T09:00:00.000Z'],
      ['toIso', '2025-01-06T09:05:00.000Z'],
      ['description', 'Break'],
      ['workingAfk', proofImagePath !== null],
      ['proofImagePath', proofImagePath],
    ]);
  });

  it.each([
    ['stopTracking', () => TrackerPlatform.stopTracking()],
    ['reportUserActivity', () => TrackerPlatform.reportUserActivity()],
    ['dismissIdleReminder', () => TrackerPlatform.dismissIdleReminder()],
    ['confirmIdle', () => TrackerPlatform.confirmIdle()],
    ['openAccessibilitySettings', () => TrackerPlatform.openAccessibilitySettings()],
  ])('%s sends its name with no argument and ignores any answer', async (method, operation) => {
    answerWith('an answer nobody reads');
    await expect(operation()).resolves.toBeUndefined();
    expect(received).toEqual([{ method, argument: null }]);
  });

  it('passes a native error on unchanged', async () => {
    const nativeError = new AppError('PlatformException(tracker, not allowed)');
    answerWith(() => {
      throw nativeError;
    });
    await expect(TrackerPlatform.stopTracking()).rejects.toBe(nativeError);
    await expect(TrackerPlatform.getIdleCountdown()).rejects.toBe(nativeError);
    answerWith(() => Promise.reject(nativeError));
    await expect(TrackerPlatform.startTracking(new TrackingConfig(configFields))).rejects.toBe(
      nativeError,
    );
  });
});

describe('TrackingConfig', () => {
  it('keeps an empty signing key as the empty text', () => {
    const map = new TrackingConfig({ ...configFields, signingKey: '' }).toMap();
    expect(map).toHaveProperty('signingKey', '');
  });

  it('is not changed by later edits to the fields it was built from', () => {
    const fields = { ...configFields };
    const config = new TrackingConfig(fields);
    fields.token = 'changed';
    expect(config.toMap().token).toBe('tok-123');
  });

  it('does not print the token', () => {
    expect(String(new TrackingConfig(configFields))).not.toContain('tok-123');
  });

  it.each([
    ['a fractional interval', { idleThresholdSec: 1.5 }, /"idleThresholdSec" must be an integer/],
    ['NaN agentId', { agentId: NaN }, /"agentId" must be an integer/],
    ['a missing token', { token: undefined }, /"token" must be a string/],
  ])('rejects %s', (_, patch, message) => {
    expect(
      () => new TrackingConfig({ ...configFields, ...patch } as unknown as TrackingConfigFields),
    ).toThrow(message);
  });
});
