/*
 * Feeds generated messages straight into onMessage and checks which announcements reach the
 * callback. No socket is opened: handle builds a fresh service for each message and does not call
 * start(), so runs share no state. The first property takes arbitrary input and checks only the
 * shape of what comes out. The later ones write a known event, whole or with one field broken, and
 * compare the exact calls. Two fixed tables then cover how delivery numbers are cut and refused.
 */
import fc from 'fast-check';

import { VoiceWebSocketService } from './VoiceWebSocketService';

type Call = [deliveryId: number, senderUsername: string | null, receivedAt: string | null];

/**
 * Calls are collected here and checked by the tests afterwards, because onMessage swallows
 * whatever its callback throws: an expect failing inside the callback would go unnoticed.
 */
function handle(message: unknown): Call[] {
  const calls: Call[] = [];
  const service = new VoiceWebSocketService('http://quor.test', 'tok', (...call) =>
    calls.push(call),
  );
  service.onMessage(message);
  return calls;
}

const optionalText = fc.option(fc.string(), { nil: undefined });
const events = fc.record(
  {
    type: fc.oneof(fc.constant('new-voice-message'), fc.string(), fc.jsonValue()),
    deliveryId: fc.oneof(fc.double(), fc.integer(), fc.jsonValue()),
    senderUsername: fc.oneof(optionalText, fc.constant(null), fc.jsonValue()),
    receivedAt: fc.oneof(optionalText, fc.constant(null), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

describe('reading a socket message', () => {
  it('never throws, and announces at most one whole delivery', () => {
    const messages = fc.oneof(
      events.map((event) => JSON.stringify(event)),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string(),
      fc.uint8Array().map((bytes) => bytes.buffer),
      fc.anything(),
    );
    fc.assert(
      fc.property(messages, (message) => {
        const calls = handle(message);
        expect(calls.length).toBeLessThanOrEqual(1);
        for (const [id, sender, receivedAt] of calls) {
          expect(Number.isSafeInteger(id) && id >= 1).toBe(true);
          expect(sender === null || typeof sender === 'string').toBe(true);
          expect(receivedAt === null || typeof receivedAt === 'string').toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // The expected call is made of the generator's own fields, never recomputed by the rules
  // under test: absent and null mean "not known", both reported as null.
  const knownText = fc.oneof(fc.string(), fc.constant(null), fc.constant(undefined));
  const others = fc.dictionary(
    fc
      .string()
      .filter((key) => !['type', 'deliveryId', 'senderUsername', 'receivedAt'].includes(key)),
    fc.jsonValue(),
    { maxKeys: 3 },
  );
  // The id range is exactly what onMessage accepts, from 1 to the largest safe integer, so each
  // generated event must be announced.
  const wellFormed = fc.record({
    deliveryId: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
    senderUsername: knownText,
    receivedAt: knownText,
    others,
  });

  // The spread order matters: `fields` comes last and wins over `others` and the type.
  function serialise(fields: Record<string, unknown>, others: Record<string, unknown>): string {
    // Undefined fields are left out by JSON.stringify, as a server that omits them would.
    return JSON.stringify({ ...others, type: 'new-voice-message', ...fields });
  }

  it('announces a well-formed event with the fields it was written with', () => {
    fc.assert(
      fc.property(wellFormed, ({ others, ...fields }) => {
        expect(handle(serialise(fields, others))).toEqual([
          [fields.deliveryId, fields.senderUsername ?? null, fields.receivedAt ?? null],
        ]);
      }),
      { numRuns: 1000 },
    );
  });

  // One field of a well-formed event broken in one way; nothing is announced.
  const notANumber = fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  );
  // NaN and the infinities are kept out because JSON.stringify writes them as null, and a null
  // sender or time is valid: such an event would be announced.
  const notText = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
  );
  // An undefined value removes the field when the event is written. That breaks only `type` and
  // `deliveryId`; a missing sender or time is allowed, so those two get wrong kinds only.
  const breakages = fc.oneof(
    fc.record({
      field: fc.constant('type'),
      value: fc.oneof(
        fc.string().filter((type) => type !== 'new-voice-message'),
        fc.constant(undefined),
        notText,
      ),
    }),
    fc.record({
      field: fc.constant('deliveryId'),
      value: fc.oneof(notANumber, fc.constant(undefined)),
    }),
    fc.record({ field: fc.constant('senderUsername'), value: notText }),
    fc.record({ field: fc.constant('receivedAt'), value: notText }),
  );

  it('announces nothing for an event with one field missing or of the wrong kind', () => {
    fc.assert(
      fc.property(wellFormed, breakages, ({ others, ...fields }, { field, value }) => {
        const event = { ...others, type: 'new-voice-message', ...fields, [field]: value };
        expect(handle(JSON.stringify(event))).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });

  // The numbers are spliced in as raw JSON text, since JSON.stringify would write 7.0 as 7 and 1e3
  // as 1000.
  it.each<[string, number]>([
    ['42.9', 42],
    ['1.5', 1],
    ['1e3', 1000],
    ['7.0', 7],
  ])('reads the delivery number %s as %p, cut toward zero', (written, deliveryId) => {
    expect(handle(`{"type":"new-voice-message","deliveryId":${written}}`)).toEqual([
      [deliveryId, null, null],
    ]);
  });

  // -0.5 and 0.99 are cut to zero and fail the lower bound of 1. 1e308 is finite but not a safe
  // integer, and 9007199254740992 is 2^53, one above the largest safe one.
  it.each(['-3.7', '-0.5', '-0', '0', '0.99', '-5', '1e308', '9007199254740992'])(
    'announces nothing for the delivery number %s, which names no delivery',
    (written) => {
      expect(handle(`{"type":"new-voice-message","deliveryId":${written}}`)).toEqual([]);
    },
  );
});
