import fc from 'fast-check';

import { AppError } from '../core/errors';
import { IdleCountdownResult, PendingIdleSegment } from './records';

// What can come back over the channel, and a little beyond: undefined, NaN and the infinities,
// -0, 64-bit integers as bigints, lists, and maps without a prototype.
const channelValue = fc.oneof(
  fc.anything({ withNullPrototype: true }),
  fc.double(),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.constantFrom(true, false, null, undefined, 'true', 1, 0, -0, -0.5, 42.8),
);

const COUNTDOWN_NUMBER_KEYS = ['secondsUntilIdle', 'idleSinceMs', 'reminderGraceRemainingSec'];
const COUNTDOWN_KEYS = [
  'secondsUntilIdle',
  'isIdle',
  'idleSinceMs',
  'showReminder',
  'reminderGraceRemainingSec',
];

/** Maps with any of the given keys, each holding a likely or an arbitrary value. */
function answerMap(keys: string[], likely: fc.Arbitrary<unknown>) {
  const value = fc.oneof({ arbitrary: likely, weight: 3 }, { arbitrary: channelValue, weight: 1 });
  const shape = Object.fromEntries(keys.map((key) => [key, value]));
  return fc
    .tuple(
      fc.record(shape, { requiredKeys: [] }),
      fc.dictionary(fc.string(), channelValue, { maxKeys: 2 }),
    )
    .map(([known, strays]) => ({ ...strays, ...known }));
}

/** Any answer: null, non-maps, and maps that look like the real thing. */
function anyAnswer(map: fc.Arbitrary<Record<string, unknown>>) {
  return fc.oneof(map, channelValue, fc.constant(null));
}

const own = (map: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, unknown>)[key]
    : undefined;

const isMap = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Outcome<T> = { value: T } | { error: unknown };

function outcome<T>(read: () => T): Outcome<T> {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

function expectClearError(result: Outcome<unknown>, method: string, subject: string): void {
  expect(result).toHaveProperty('error');
  const { error } = result as { error: unknown };
  expect(error).toBeInstanceOf(AppError);
  expect(String(error).startsWith(`Exception: ${method}`)).toBe(true);
  expect(String(error)).toContain(subject);
}

// ---- the countdown ----

type CountdownModel =
  | { fields: Record<string, number | boolean | null> }
  | { badKey: string } // the first key holding a value of the wrong kind
  | { notAMap: true };

/** The reading as the tracker contract states it, key by key in order. */
function countdownModel(answer: unknown): CountdownModel {
  if (answer === null || answer === undefined) {
    return {
      fields: {
        secondsUntilIdle: 0,
        isIdle: false,
        idleSinceMs: null,
        showReminder: false,
        reminderGraceRemainingSec: null,
      },
    };
  }
  if (!isMap(answer)) return { notAMap: true };
  const fields: Record<string, number | boolean | null> = {};
  for (const key of COUNTDOWN_KEYS) {
    const value = own(answer, key);
    if (!COUNTDOWN_NUMBER_KEYS.includes(key)) {
      fields[key] = value === true;
      continue;
    }
    if (value === null || value === undefined) {
      fields[key] = key === 'secondsUntilIdle' ? 0 : null;
    } else if (typeof value === 'bigint') {
      const safe = value >= -(2n ** 53n - 1n) && value <= 2n ** 53n - 1n;
      if (!safe) return { badKey: key };
      fields[key] = Number(value);
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      const whole = value < 0 ? Math.ceil(value) : Math.floor(value);
      if (Math.abs(whole) > 2 ** 53 - 1) return { badKey: key };
      fields[key] = whole === 0 ? 0 : whole; // no -0
    } else {
      return { badKey: key };
    }
  }
  return { fields };
}

const likelyCountdownValue = fc.oneof(
  fc.integer({ min: -10, max: 600 }),
  fc.double({ min: -1e15, max: 2e12, noNaN: true }),
  fc.boolean(),
  fc.constant(null),
);
const countdownAnswer = anyAnswer(answerMap(COUNTDOWN_KEYS, likelyCountdownValue));

describe('IdleCountdownResult.fromMap on arbitrary answers', () => {
  it('gives the complete record the contract describes, or a clear error', () => {
    fc.assert(
      fc.property(countdownAnswer, (answer) => {
        const model = countdownModel(answer);
        const result = outcome(() => IdleCountdownResult.fromMap(answer));
        if ('notAMap' in model) {
          expectClearError(result, 'getIdleCountdown', 'where a map was expected');
        } else if ('badKey' in model) {
          expectClearError(result, 'getIdleCountdown', `"${model.badKey}"`);
        } else {
          expect(result).toHaveProperty('value');
          const record = (result as { value: IdleCountdownResult }).value;
          expect(record).toBeInstanceOf(IdleCountdownResult);
          expect(Object.isFrozen(record)).toBe(true);
          expect({ ...record }).toEqual(model.fields);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

// ---- the pending segment ----

type SegmentModel =
  | { segment: { fromIso: string; toIso: string } | null }
  | { badKey: string }
  | { notAMap: true };

function segmentModel(answer: unknown): SegmentModel {
  if (answer === null || answer === undefined) return { segment: null };
  if (!isMap(answer)) return { notAMap: true };
  const texts: (string | null)[] = [];
  for (const key of ['fromIso', 'toIso']) {
    const value = own(answer, key);
    if (value === null || value === undefined) texts.push(null);
    else if (typeof value === 'string') texts.push(value);
    else return { badKey: key };
  }
  const [fromIso, toIso] = texts;
  return { segment: fromIso === null || toIso === null ? null : { fromIso, toIso } };
}

const isoText = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .map((date) => date.toISOString());
const segmentAnswer = anyAnswer(
  answerMap(['fromIso', 'toIso'], fc.oneof(isoText, fc.string(), fc.constant(null))),
);

describe('PendingIdleSegment.fromMap on arbitrary answers', () => {
  it('gives a complete segment, no segment, or a clear error', () => {
    fc.assert(
      fc.property(segmentAnswer, (answer) => {
        const model = segmentModel(answer);
        const result = outcome(() => PendingIdleSegment.fromMap(answer));
        if ('notAMap' in model) {
          expectClearError(result, 'getPendingIdleSegment', 'where a map was expected');
        } else if ('badKey' in model) {
          expectClearError(result, 'getPendingIdleSegment', `"${model.badKey}"`);
        } else if (model.segment === null) {
          expect(result).toEqual({ value: null });
        } else {
          expect(result).toHaveProperty('value');
          const segment = (result as { value: PendingIdleSegment }).value;
          expect(segment).toBeInstanceOf(PendingIdleSegment);
          expect(Object.isFrozen(segment)).toBe(true);
          // Passed on exactly as they came: not parsed, trimmed or normalised.
          expect({ ...segment }).toEqual(model.segment);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
