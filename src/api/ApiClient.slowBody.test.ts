// A body that crawls in: the call ends by the least rate after the headers, however steadily
// the bytes come, or by the body's time limit when they keep just above that rate, while a body
// that arrives slowly but in earnest is read whole. Time is the
// fake clock; the bytes go through a real socket, and each step waits until the client has
// read them.
import { AppError } from '../core/errors';
import {
  createFetchTransport,
  TOO_SLOW_MESSAGE,
  type FetchAnswer,
  type FetchLike,
} from '../platform/fetchTransport';
import { eventually } from '../testing/realTime';
import { ApiClient } from './ApiClient';
import { BodyFeed, setUpFaultyServer } from './testing/faultyServer';

const server = setUpFaultyServer();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Node's fetch, with a note of when the headers came and how many body bytes were read. */
function watchedFetch() {
  const seen = { headers: false, bytes: 0 };
  const fetch: FetchLike = async (url, init) => {
    const answer = (await globalThis.fetch(url, init)) as unknown as FetchAnswer;
    seen.headers = true;
    const body = answer.body;
    return {
      status: answer.status,
      type: answer.type,
      headers: answer.headers,
      body: body && {
        getReader() {
          const reader = body.getReader();
          return {
            async read() {
              const chunk = await reader.read();
              seen.bytes += chunk.value?.length ?? 0;
              return chunk;
            },
            cancel: (reason?: unknown) => reader.cancel(reason),
          };
        },
      },
    };
  };
  return { fetch, seen };
}

const SECOND = 1000;

// An envelope that status accepts, padded to `size` bytes.
function envelopeOf(size: number): Uint8Array {
  const start = '{"success":true,"data":{"isClockedIn":true},"pad":"';
  return new Uint8Array(Buffer.from(`${start}${'x'.repeat(size - start.length - 2)}"}`));
}
const audioOf = (size: number) => new Uint8Array(size).map((_, i) => i % 251);

interface Crawl {
  call: 'status' | 'getVoiceMessageAudio';
  body: Uint8Array;
  /** Bytes handed out at each step; a step every `everyMs` of the clock. */
  piece: number;
  everyMs: number;
  /** The call's end, and the clock's time since the headers when it came. */
  ends: { fails: AppError; afterMs: number } | { gives: unknown };
}

const crawls: Record<string, Crawl> = {
  'one byte a second fails a minute after the headers': {
    call: 'status',
    body: envelopeOf(150),
    piece: 1,
    everyMs: SECOND,
    ends: { fails: new AppError(TOO_SLOW_MESSAGE), afterMs: 60 * SECOND },
  },
  'audio that stays under 1 KB a minute fails too': {
    call: 'getVoiceMessageAudio',
    body: audioOf(3000),
    piece: 200,
    everyMs: 15 * SECOND,
    ends: { fails: new AppError(TOO_SLOW_MESSAGE), afterMs: 60 * SECOND },
  },
  // Above the least rate all the way: only the body's time limit ends it.
  'a body of 1,100 bytes every 50 s fails 5 minutes after the headers': {
    call: 'status',
    body: envelopeOf(20 * 1100),
    piece: 1100,
    everyMs: 50 * SECOND,
    ends: { fails: new AppError(TOO_SLOW_MESSAGE), afterMs: 5 * 60 * SECOND },
  },
  'the largest voice message, 5 MB at 20 KB a second, is read whole': {
    call: 'getVoiceMessageAudio',
    body: audioOf(5 * 1024 * 1024),
    piece: 200 * 1024,
    everyMs: 10 * SECOND,
    ends: { gives: audioOf(5 * 1024 * 1024) },
  },
  'a voice message at 2 KB a second is read whole': {
    call: 'getVoiceMessageAudio',
    body: audioOf(300 * 1024),
    piece: 4096,
    everyMs: 2 * SECOND,
    ends: { gives: audioOf(300 * 1024) },
  },
  'bursts of 1 KB with pauses under the silence limit are read whole': {
    call: 'status',
    body: envelopeOf(4 * 1024),
    piece: 1024,
    everyMs: 50 * SECOND,
    ends: { gives: true },
  },
};

describe('a body that crawls in', () => {
  it.each(Object.keys(crawls))('%s', async (name) => {
    const { call, body, piece, everyMs, ends } = crawls[name];
    const { fetch, seen } = watchedFetch();
    const api = new ApiClient(server.baseUrl, createFetchTransport(fetch));
    const feed = new BodyFeed(200, {
      'Content-Type': call === 'status' ? 'application/json' : 'audio/webm',
    });
    server.behave(feed.behaviour);

    let outcome: { fails: unknown } | { gives: unknown } | null = null;
    let endedAt = 0;
    const running =
      call === 'status' ? api.status(7, 'dev-1', 'tok-1') : api.getVoiceMessageAudio(42, 'tok-1');
    void running.then(
      (value) => ((outcome = { gives: value }), (endedAt = Date.now())),
      (error: unknown) => ((outcome = { fails: error }), (endedAt = Date.now())),
    );
    await eventually(() => seen.headers, 'the headers');
    const headersAt = Date.now();

    for (let sent = 0; sent < body.length && outcome === null; ) {
      const bytes = body.subarray(sent, sent + piece);
      sent += bytes.length;
      await feed.write(bytes);
      await eventually(() => seen.bytes >= sent || outcome !== null, {
        what: 'the client to read',
        interval: 1,
      });
      if (sent < body.length) await jest.advanceTimersByTimeAsync(everyMs);
    }
    if (outcome === null) await feed.end();
    const ended = await eventually(() => outcome, 'the call to end');

    if ('fails' in ends) {
      expect(ended).toEqual({ fails: ends.fails });
      expect(String((ended as { fails: unknown }).fails)).toBe(`Exception: ${TOO_SLOW_MESSAGE}`);
      expect(endedAt - headersAt).toBe(ends.afterMs);
    } else if (ends.gives instanceof Uint8Array) {
      // Byte for byte, without a deep comparison of five million elements.
      const gives = (ended as { gives: unknown }).gives;
      expect(gives).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(gives as Uint8Array).equals(ends.gives)).toBe(true);
    } else {
      expect(ended).toEqual(ends);
    }
    expect(server.requests).toHaveLength(1);
  });
});
