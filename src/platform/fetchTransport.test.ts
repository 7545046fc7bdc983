// The HTTP transport against real servers: time and size limits on the whole answer, and
// what every request hands to fetch.
import type net from 'node:net';

import { AppError } from '../core/errors';
import { setUpFaultyServer, type Behaviour } from '../api/testing/faultyServer';
import { eventually, realSetTimeout } from '../testing/realTime';
import {
  createFetchTransport,
  NO_ANSWER_MESSAGE,
  REDIRECT_MESSAGE,
  TOO_LARGE_MESSAGE,
  type FetchAnswer,
  type FetchInit,
} from './fetchTransport';

const server = setUpFaultyServer();
const nodeFetch = (url: string, init: FetchInit) => globalThis.fetch(url, init);
const SILENCE_MS = 250;
/**
 * The short silence limit keeps the tests quick. The rate limits stay at their defaults, a window
 * of 60 seconds, far longer than these answers take.
 */
const transport = createFetchTransport(nodeFetch, { silenceMs: SILENCE_MS, maxBodyBytes: 4096 });
const get = () => transport.send({ method: 'GET', url: `${server.baseUrl}/x`, headers: {} });

/**
 * Connections the server saw close. An abort is proved here, on the server's side, and not just by
 * the client's error.
 */
const closed = new Set<net.Socket>();
const head = (extra: string) => `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${extra}\r\n`;

/**
 * Headers declaring `declared` bytes, then `body` one byte every `everyMs`, then the end of
 * the connection or, with `stall`, nothing more.
 */
function trickle(body: string, everyMs: number, declared = body.length, stall = false): Behaviour {
  return (socket) => {
    socket.on('close', () => closed.add(socket));
    socket.write(head(`Content-Length: ${declared}\r\n`));
    let at = 0;
    const next = () => {
      if (socket.destroyed) return;
      // One character is one byte only because the bodies used here are ASCII; Content-Length
      // relies on it too.
      socket.write(body[at++]);
      // Ended with its last byte, so that the client cannot reuse the connection meanwhile.
      if (at < body.length) realSetTimeout(next, everyMs);
      else if (!stall) socket.end();
    };
    next();
  };
}

/** A chunked body that never ends: `chunkBytes` every few milliseconds. */
const endlessChunks =
  (chunkBytes: number): Behaviour =>
  (socket) => {
    socket.on('close', () => closed.add(socket));
    socket.write(head('Transfer-Encoding: chunked\r\n'));
    // Chunk framing is the size in hex, the data, and a line break after each: 512 bytes are
    // announced as "200".
    const chunk = `${chunkBytes.toString(16)}\r\n${'x'.repeat(chunkBytes)}\r\n`;
    const next = () => {
      if (socket.destroyed) return;
      socket.write(chunk);
      // With 512-byte chunks, eight make exactly 4096, which is still allowed; the ninth goes
      // over. At 5 ms apart that comes well before the silence limit.
      realSetTimeout(next, 5);
    };
    next();
  };

/**
 * All 5000 bytes are really sent: the transport counts the bytes it reads and does not look at
 * Content-Length.
 */
const declaredTooLong: Behaviour = (socket) =>
  socket.end(head('Content-Length: 5000\r\n') + 'y'.repeat(5000));

// Without this, a socket from an earlier test would count towards the size of 1 waited for below.
beforeEach(() => closed.clear());

describe('an answer body', () => {
  it('that stops arriving halfway fails as unanswered and the request is aborted', async () => {
    // Sends 16 of the 26 declared bytes, then nothing: the client waits for the other ten until
    // 250 ms of silence abort the request.
    server.behave(trickle('{"success":true,', 1, 26, true));
    await expect(get()).rejects.toEqual(new AppError(NO_ANSWER_MESSAGE));
    await eventually(() => closed.size === 1, 'the connection to close');
  });

  it('that keeps arriving with pauses shorter than the limit is read whole', async () => {
    const body = '{"success":true}';
    // Longer in total than the limit, but never silent for that long.
    server.behave(trickle(body, SILENCE_MS / 5));
    const response = await get();
    expect(Buffer.from(response.body).toString()).toBe(body);
  });

  it.each<[string, Behaviour]>([
    ['a declared length above the limit', declaredTooLong],
    ['a chunked body that never ends', endlessChunks(512)],
  ])('fails as too large with %s, and the request is aborted', async (_case, behaviour) => {
    server.behave(behaviour);
    await expect(get()).rejects.toEqual(new AppError(TOO_LARGE_MESSAGE));
    // declaredTooLong ends the connection itself and records no close, so there is nothing to wait
    // for.
    if (behaviour !== declaredTooLong) await eventually(() => closed.size === 1, 'the abort');
  });

  it('of exactly the limit is read whole', async () => {
    // The limit is inclusive: 4096 bytes pass, one more would fail.
    server.behave((socket) => socket.end(head('Content-Length: 4096\r\n') + 'z'.repeat(4096)));
    expect((await get()).body).toHaveLength(4096);
  });
});

describe('what reaches fetch', () => {
  it('sends no cookies and takes a redirect as the answer', async () => {
    const inits: FetchInit[] = [];
    // Notes what the transport hands over, then lets the request go on to the real server.
    const recording = createFetchTransport((url, init) => {
      inits.push(init);
      return nodeFetch(url, init);
    });
    server.behave((socket) => socket.end(head('Content-Length: 2\r\n') + '{}'));
    await recording.send({
      method: 'POST',
      url: `${server.baseUrl}/auth/login`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // The signal is left out of the comparison, since each request makes its own. The one-element
    // array also proves that fetch was called once.
    expect(inits).toEqual([
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
        credentials: 'omit',
        redirect: 'manual',
      }),
    ]);
  });

  it("fails clearly on a browser's opaque redirect, asking nothing more", async () => {
    let calls = 0;
    // Browsers hide a manual redirect behind status 0, with no headers and no body, so the answer
    // is built by hand; the URL below is not contacted.
    const browserLike = createFetchTransport(async () => {
      calls++;
      const opaque: FetchAnswer = {
        status: 0,
        type: 'opaqueredirect',
        headers: { forEach: () => undefined },
        body: null,
      };
      return opaque;
    });
    await expect(
      browserLike.send({ method: 'GET', url: 'http://x/a', headers: {} }),
    ).rejects.toEqual(new AppError(REDIRECT_MESSAGE));
    // The transport throws on the answer's type, without a second request to the redirect's
    // target.
    expect(calls).toBe(1);
  });
});
