// The HTTP transport against real servers: time and size limits on the whole answer, and
// what every request hands to fetch.
import net from 'node:net';

import { AppError, displayText, errorText, NetworkError } from '../core/errors';
import { closedPort, setUpFaultyServer, type Behaviour } from '../api/testing/faultyServer';
import { eventually, realSetTimeout } from '../testing/realTime';
import {
  createFetchTransport,
  NO_ANSWER_MESSAGE,
  noAnswerError,
  REDIRECT_MESSAGE,
  TOO_LARGE_MESSAGE,
  type FetchAnswer,
  type FetchInit,
} from './fetchTransport';

const server = setUpFaultyServer();
/**
 * Both arguments go on unchanged, so the transport's abort signal reaches the real fetch and an
 * abort really ends the connection.
 */
const nodeFetch = (url: string, init: FetchInit) => globalThis.fetch(url, init);
const SILENCE_MS = 250;
/**
 * The limits not named here keep their defaults of a minute or more, so with these short tests
 * only the silence and size limits can come into play.
 */
const transport = createFetchTransport(nodeFetch, { silenceMs: SILENCE_MS, maxBodyBytes: 4096 });
/**
 * The base URL is read at the time of the call, not when this module loads.
 */
const get = () => transport.send({ method: 'GET', url: `${server.baseUrl}/x`, headers: {} });

/**
 * Server-side sockets whose close event has fired. Only `trickle` and `endlessChunks` add to it; a
 * behaviour that doesn't register itself can't be waited for here.
 */
const closed = new Set<net.Socket>();
/**
 * `extra` must bring its own line end: the final CRLF here is the empty line that closes the
 * header block.
 */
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
      // Once the client has aborted, this ends the chain of timers; otherwise it would go on
      // writing to a dead socket.
      if (socket.destroyed) return;
      // After the increment `at` is the number of bytes sent, which the test below compares with
      // the length. The body must be non-empty ASCII: one character is written at a time, and the
      // default Content-Length counts characters.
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
    // Chunked framing: the size in hex, then the data, each closed by CRLF, so 512 bytes are
    // announced as "200". The zero-size chunk that would end the body is never sent.
    const chunk = `${chunkBytes.toString(16)}\r\n${'x'.repeat(chunkBytes)}\r\n`;
    const next = () => {
      if (socket.destroyed) return;
      socket.write(chunk);
      // Five milliseconds is far below the silence limit, so the size limit is what stops this
      // body: eight chunks of 512 make exactly 4096 bytes, and anything after them is too much.
      realSetTimeout(next, 5);
    };
    next();
  };

/**
 * The transport counts the bytes it reads and doesn't look at Content-Length, so all 5000 are
 * really sent.
 */
const declaredTooLong: Behaviour = (socket) =>
  socket.end(head('Content-Length: 5000\r\n') + 'y'.repeat(5000));

beforeEach(() => closed.clear());

describe('an answer body', () => {
  it('that stops arriving halfway fails as unanswered and the request is aborted', async () => {
    // The text is 16 bytes long but 26 are declared, so the client keeps waiting for 10 more until
    // the silence timer, last rearmed after the final byte, aborts the read.
    server.behave(trickle('{"success":true,', 1, 26, true));
    await expect(get()).rejects.toEqual(new AppError(NO_ANSWER_MESSAGE));
    // With `stall` the server never ends the connection itself, so a close shows that the abort
    // got through. It may arrive after the rejection, hence the waiting.
    await eventually(() => closed.size === 1, 'the connection to close');
  });

  it('that keeps arriving with pauses shorter than the limit is read whole', async () => {
    // 16 bytes with 50 ms between them take about 750 ms, three times the limit; it passes because
    // the timer is rearmed before every read.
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
    // `declaredTooLong` ends its own connection and records no close, so there is nothing to wait
    // for in that case.
    if (behaviour !== declaredTooLong) await eventually(() => closed.size === 1, 'the abort');
  });

  it('of exactly the limit is read whole', async () => {
    // The limit is inclusive: the transport refuses a body only when its length exceeds 4096.
    server.behave((socket) => socket.end(head('Content-Length: 4096\r\n') + 'z'.repeat(4096)));
    expect((await get()).body).toHaveLength(4096);
  });
});

describe('what reaches fetch', () => {
  it('sends no cookies and takes a redirect as the answer', async () => {
    const inits: FetchInit[] = [];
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
    // The one-element array also checks that fetch was called once. `objectContaining` leaves out
    // the abort signal, which is created anew for each request.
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
    const browserLike = createFetchTransport(async () => {
      calls++;
      const opaque: FetchAnswer = {
        status: 0,
        type: 'opaqueredirect',
        headers: { forEach: () => undefined },
        body: null,
      };
      // Without the check on `type`, this would pass as an ordinary response with status 0 and an
      // empty body.
      return opaque;
    });
    await expect(
      browserLike.send({ method: 'GET', url: 'http://x/a', headers: {} }),
    ).rejects.toEqual(new AppError(REDIRECT_MESSAGE));
    expect(calls).toBe(1);
  });
});

describe('a request that never gets an answer', () => {
  it('names the server and the refused connection, and the screens show it whole', async () => {
    const port = await closedPort();
    // The rejection is turned into a value to inspect. If the request succeeded, the response
    // would land here and fail the `NetworkError` check.
    const error = await transport
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/timeSheet/status/7`, headers: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    const text = `NetworkError: Cannot reach the server at 127.0.0.1:${port} (connection refused)`;
    expect(errorText(error)).toBe(text);
    expect(displayText(error)).toBe(text);
  });

  it.each<[string, Behaviour, string]>([
    ['closes the connection without a word', (socket) => socket.end(), 'connection closed'],
    ['resets the connection', (socket) => socket.resetAndDestroy(), 'connection reset'],
  ])('says so when the server %s', async (_case, behaviour, cause) => {
    server.behave(behaviour);
    const error = await get().catch((e: unknown) => e);
    expect(errorText(error)).toBe(
      `NetworkError: Cannot reach the server at ${new URL(server.baseUrl).host} (${cause})`,
    );
  });

  // What each platform's fetch rejects with, as far as it tells the cause.
  const android = (exception: string) =>
    new Error(
      "fetch failed: Call to function 'NativeRequest.start' has been rejected.\n" +
        `\u2192 Caused by: ${exception}`,
    );
  // As in Node, the outer error has only the general text and the code sits on its cause, so the
  // cause chain must be followed to find it.
  const node = (code: string, message: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
  // The browser texts name no cause, so nothing is added in parentheses. The order of the causes
  // matters: both refused Android cases contain "ConnectException", but ECONNREFUSED is matched
  // first and gives the more exact wording. In the dual-stack case the code is found only through
  // the `errors` list.
  it.each<[string, unknown, string]>([
    ['Chromium', new TypeError('Failed to fetch'), ''],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), ''],
    ['Safari', new TypeError('Load failed'), ''],
    [
      'Android, refused',
      android('java.net.ConnectException: Failed to connect to /192.168.1.20:9000'),
      ' (could not connect)',
    ],
    [
      'Android, refused with the reason',
      android('java.net.ConnectException: isConnected failed: ECONNREFUSED (Connection refused)'),
      ' (connection refused)',
    ],
    [
      'Android, unknown host',
      android('java.net.UnknownHostException: Unable to resolve host "quor.test"'),
      ' (host not found)',
    ],
    [
      'Android, no route',
      android('java.net.NoRouteToHostException: No route to host'),
      ' (no route to host)',
    ],
    [
      'Android, TLS',
      android(
        'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.',
      ),
      ' (secure connection failed)',
    ],
    [
      'Android, reset',
      android('java.net.SocketException: Connection reset'),
      ' (connection reset)',
    ],
    [
      'Node, host not found',
      node('ENOTFOUND', 'getaddrinfo ENOTFOUND quor.test'),
      ' (host not found)',
    ],
    ['Node, no route', node('EHOSTUNREACH', 'connect EHOSTUNREACH'), ' (no route to host)'],
    ['Node, network down', node('ENETUNREACH', 'connect ENETUNREACH'), ' (network unreachable)'],
    [
      'Node, TLS',
      node('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate'),
      ' (secure connection failed)',
    ],
    [
      'Node, dual-stack refusal',
      new TypeError('fetch failed', {
        cause: Object.assign(
          new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]),
          {},
        ),
      }),
      ' (connection refused)',
    ],
  ])('%s: reads as a network failure', (_case, error, cause) => {
    // Only host and port of the address appear in the text; the path is dropped.
    expect(String(noAnswerError(error, 'http://192.168.1.20:9000/timeSheet/stopWorking'))).toBe(
      `NetworkError: Cannot reach the server at 192.168.1.20:9000${cause}`,
    );
  });

  it('passes on a failure that is not about reaching the server', () => {
    const malformed = new TypeError('Failed to parse URL from http://[x');
    // `toBe` checks that the very same error object comes back, not a wrapped copy.
    expect(noAnswerError(malformed, 'http://[x')).toBe(malformed);
  });
});
