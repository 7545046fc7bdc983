import fc from 'fast-check';

import { VoiceWebSocketService } from './VoiceWebSocketService';

type Call = [deliveryId: number, senderUsername: string | null, receivedAt: string | null];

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
          expect(Number.isInteger(id)).toBe(true);
          expect(sender === null || typeof sender === 'string').toBe(true);
          expect(receivedAt === null || typeof receivedAt === 'string').toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('announces exactly the events that are well formed', () => {
    fc.assert(
      fc.property(events, (event) => {
        const textOrNone = (value: unknown) =>
          value === undefined || value === null || typeof value === 'string';
        const expected =
          event.type === 'new-voice-message' &&
          typeof event.deliveryId === 'number' &&
          Number.isFinite(event.deliveryId) &&
          textOrNone(event.senderUsername) &&
          textOrNone(event.receivedAt)
            ? [
                [
                  Math.trunc(event.deliveryId) || 0,
                  (event.senderUsername as string | undefined) ?? null,
                  (event.receivedAt as string | undefined) ?? null,
                ],
              ]
            : [];
        expect(handle(JSON.stringify(event))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
