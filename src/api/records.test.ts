/*
 * Tests the fromJson readers of the API records in two ways: with random JSON judged by a
 * completeness check, and with fixed bad inputs judged by their exact error message. The small
 * generators are combined into one input shape per record, and the readers table joins each shape
 * to its reader and its check. One property then runs over every row of that table. A new record
 * needs a generator, a check and a row to be covered.
 */
import fc from 'fast-check';

import { AppError } from '../core/errors';
import {
  ActivityItem,
  DailySummary,
  IdleItem,
  LoginResponse,
  StartWorkingResponse,
  VoiceInboxMessage,
  VoiceInboxResponse,
} from './records';

// Each reader, fed any JSON value, either returns a record whose every field has its type or
// fails with a TypeError (or the app's own error): never a half-read record, never a crash.

/** A value for a key: usually one of the right type, sometimes null or any JSON at all. */
function member<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The bare entries have weight 1, so about three values in five come from the right generator,
  // one is null and one is any JSON. Without that bias, few objects with several required keys
  // would get through a reader, and the completeness checks would hardly run.
  return fc.oneof({ weight: 3, arbitrary: right }, fc.constant(null), fc.jsonValue());
}

/** Objects that carry the reader's keys, each possibly missing, plus arbitrary JSON. */
function shaped(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // An empty requiredKeys makes every key optional, which covers missing keys as well as wrong
  // ones. Shapes can be nested, so an inner object may also be replaced by any JSON.
  return fc.oneof(fc.record(members, { requiredKeys: [] }), fc.jsonValue());
}

/**
 * NaN and the infinities are left out because JSON cannot express them. Fractions, negative
 * numbers and values far beyond the exact integer range remain.
 */
const jsonNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const text = fc.string();

/**
 * Used twice: as input for ActivityItem on its own and as the list element inside DailySummary.
 * The idle and delivery shapes are shared in the same way.
 */
const activity = shaped({
  app: member(text),
  title: member(text),
  totalActiveMinutes: member(jsonNumber),
  totalIdleMinutes: member(jsonNumber),
});
const idle = shaped({
  fromAt: member(text),
  toAt: member(text),
  description: member(text),
  workingAfk: member(fc.boolean()),
});
const delivery = shaped({
  deliveryId: member(jsonNumber),
  messageId: member(jsonNumber),
  receivedAt: member(text),
  playedAt: member(text),
  sentAt: member(text),
  senderUsername: member(text),
  filePath: member(text),
  fileSizeBytes: member(jsonNumber),
});

/**
 * Stricter than being whole: 2 ** 53 is refused, since it is one above the largest integer a
 * number holds unambiguously.
 */
const isInteger = (value: unknown) => Number.isSafeInteger(value);
const isReal = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';
/**
 * Undefined does not pass, so a reader has to turn a missing optional key into null.
 */
const isTextOrNull = (value: unknown) => value === null || isText(value);

/**
 * A plain object with the right fields is not enough: the value must be an instance of the class
 * and frozen. The never[] parameters let a constructor of any signature be passed. Freezing is
 * shallow, which is why the list fields are checked for it separately.
 */
function isRecord<T extends object>(value: unknown, type: new (...args: never[]) => T): value is T {
  return value instanceof type && Object.isFrozen(value);
}

const completeActivity = (v: unknown): boolean =>
  isRecord(v, ActivityItem) &&
  isText(v.app) &&
  isTextOrNull(v.title) &&
  isReal(v.totalActiveMinutes) &&
  isReal(v.totalIdleMinutes);

/**
 * Only the description may be null; workingAfk must come out as a real boolean even when the key
 * was null or missing, or else the reader must fail.
 */
const completeIdle = (v: unknown): boolean =>
  isRecord(v, IdleItem) &&
  isText(v.fromAt) &&
  isText(v.toAt) &&
  isTextOrNull(v.description) &&
  typeof v.workingAfk === 'boolean';

const completeDelivery = (v: unknown): boolean =>
  isRecord(v, VoiceInboxMessage) &&
  isInteger(v.deliveryId) &&
  isTextOrNull(v.receivedAt) &&
  isTextOrNull(v.senderUsername) &&
  (v.fileSizeBytes === null || isInteger(v.fileSizeBytes));

/**
 * Each row holds the name, the reader, the input generator and the completeness check. The readers
 * are passed as bare functions, so fromJson has to work without "this". For StartWorkingResponse,
 * every interval must come out as a whole number of at least 1, whatever number went in.
 */
const readers: [
  string,
  (data: unknown) => unknown,
  fc.Arbitrary<unknown>,
  (v: unknown) => boolean,
][] = [
  [
    'LoginResponse',
    LoginResponse.fromJson,
    shaped({
      user: shaped({ id: member(fc.integer()), username: member(text), accessToken: member(text) }),
    }),
    (v) =>
      isRecord(v, LoginResponse) && isInteger(v.id) && isText(v.username) && isText(v.accessToken),
  ],
  [
    'StartWorkingResponse',
    StartWorkingResponse.fromJson,
    shaped({
      monitoringSettings: shaped({
        screenshotInterval: member(jsonNumber),
        appTrackingInterval: member(jsonNumber),
        idleThreshold: member(jsonNumber),
        idleCheckInterval: member(jsonNumber),
      }),
      signingKey: member(text),
    }),
    (v) =>
      isRecord(v, StartWorkingResponse) &&
      isText(v.signingKey) &&
      [
        v.screenshotIntervalSec,
        v.appTrackingIntervalSec,
        v.idleThresholdSec,
        v.idleCheckIntervalSec,
      ].every((seconds) => isInteger(seconds) && seconds >= 1),
  ],
  [
    'DailySummary',
    DailySummary.fromJson,
    shaped({
      totalWorkMinutes: member(jsonNumber),
      totalIdleMinutes: member(jsonNumber),
      totalAfkWorkMinutes: member(jsonNumber),
      activities: member(fc.array(activity)),
      idleInstances: member(fc.array(idle)),
    }),
    (v) =>
      isRecord(v, DailySummary) &&
      [v.totalWorkMinutes, v.totalIdleMinutes, v.totalAfkWorkMinutes].every(isReal) &&
      Object.isFrozen(v.activities) &&
      v.activities.every(completeActivity) &&
      Object.isFrozen(v.idleInstances) &&
      v.idleInstances.every(completeIdle),
  ],
  ['ActivityItem', ActivityItem.fromJson, activity, completeActivity],
  ['IdleItem', IdleItem.fromJson, idle, completeIdle],
  [
    'VoiceInboxResponse',
    VoiceInboxResponse.fromJson,
    shaped({ messages: member(fc.array(delivery)) }),
    (v) =>
      isRecord(v, VoiceInboxResponse) &&
      Object.isFrozen(v.messages) &&
      v.messages.every(completeDelivery),
  ],
  ['VoiceInboxMessage', VoiceInboxMessage.fromJson, delivery, completeDelivery],
];

// The 500 runs per reader replace fast-check's default of 100. Inputs differ from run to run, so
// keep the seed and path from a failure report to repeat it.
describe.each(readers)('%s.fromJson on any JSON value', (_name, read, data, complete) => {
  it('returns a complete record or fails with a TypeError', () => {
    fc.assert(
      fc.property(data, (value) => {
        let record: unknown;
        try {
          // Only the reader runs inside the try. An exception thrown by the completeness check is
          // not caught and fails the property.
          record = read(value);
        } catch (error) {
          // Returning false makes fast-check shrink the input to a smaller example, so a
          // RangeError, for instance, counts as a failure.
          return error instanceof TypeError || error instanceof AppError;
        }
        return complete(record);
      }),
      { numRuns: 500 },
    );
  });
});

describe('reader failures', () => {
  // The messages give the record, the path to the nested object and the key. List positions count
  // from zero, so 'Chrome' is activities[1], and the {} before it raises no error first. The
  // settings case also lacks "signingKey", yet the wrongly typed "idleThreshold" is what gets
  // reported.
  it.each<[string, () => unknown, string]>([
    [
      'a nested key',
      () => LoginResponse.fromJson({ user: { id: 7, username: 'a', accessToken: 3 } }),
      'LoginResponse.user: "accessToken" must be a string, not a number',
    ],
    [
      'a settings key',
      () => StartWorkingResponse.fromJson({ monitoringSettings: { idleThreshold: '60000' } }),
      'StartWorkingResponse.monitoringSettings: "idleThreshold" must be a number, not a string',
    ],
    [
      'a list element',
      () => DailySummary.fromJson({ activities: [{}, 'Chrome'] }),
      'DailySummary: "activities[1]" must be an object, not a string',
    ],
    [
      'a missing required key',
      () => VoiceInboxMessage.fromJson({ deliveryId: 1 }),
      'VoiceInboxMessage: "messageId" must be a number, not missing',
    ],
    [
      'an id too large to be exact',
      () => VoiceInboxMessage.fromJson({ deliveryId: 2 ** 53, messageId: 1 }),
      'VoiceInboxMessage: "deliveryId" is out of the integer range',
    ],
    [
      'a top level of the wrong type',
      () => VoiceInboxResponse.fromJson([]),
      'VoiceInboxResponse must be an object, not an array',
    ],
  ])('name the record and key for %s', (_case, read, message) => {
    // The whole message is compared, not a part of it, so new wording in the readers has to be
    // repeated here.
    expect(read).toThrow(new TypeError(message));
  });
});
