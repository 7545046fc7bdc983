import net from 'node:net';

import { defaultConnectionLimits, openFileLimit } from './connections';
import { call, setUpTestServer, type TestServer } from './testing/testServer';

const port = (server: TestServer) => Number(new URL(server.url).port);

/**
 * A raw connection that sends the given bytes and collects the answer until the server closes
 * it; a server that never does fails the test by Jest's own time limit.
 */
function rawExchange(
  server: TestServer,
  chunks: (string | Buffer)[],
  { keepOpen = true } = {},
): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port(server), '127.0.0.1');
    let text = '';
    socket.on('data', (data) => (text += data.toString('utf8')));
    socket.on('error', () => undefined); // a reset after the answer still counts as closed
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
    socket.on('connect', () => {
      chunks.forEach((chunk) => socket.write(chunk));
      if (!keepOpen) socket.end();
    });
  });
}

/** From now on: resolves once the server has seen `n` connections close on its side. */
function serverSideCloses(server: TestServer): (n: number) => Promise<void> {
  let closed = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  server.app.server.on('connection', (socket: net.Socket) =>
    // After the server's own close listener, which counts the address's connections down.
    socket.once('close', () => {
      closed += 1;
      for (const waiter of waiting.filter((w) => w.n <= closed)) waiter.resolve();
    }),
  );
  return (n) => new Promise((resolve) => (closed >= n ? resolve() : waiting.push({ n, resolve })));
}

/** Status, headers and envelope of a raw HTTP/1.1 answer. */
function parseAnswer(text: string) {
  const [head, body] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, envelope: JSON.parse(body) };
}

const ENVELOPE_HEADERS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };

describe('request time limits', () => {
  const server = setUpTestServer({
    connectionLimits: { requestTimeoutMs: 1000, timeoutCheckMs: 100 },
  });

  it.each([
    [
      'a body that stalls',
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"orgId',
    ],
    ['headers that stall', 'GET /voice-messages/inbox HTTP/1.1\r\nHost: x\r\nAuthor'],
  ])('cuts %s with a 408 envelope', async (_, sent) => {
    const { text, closedAfterMs } = await rawExchange(server, [sent]);
    // Not before the limit; that it is the limit that cuts is the 408 below.
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    const answer = parseAnswer(text);
    expect(answer.status).toBe(408);
    expect(answer.headers).toMatchObject(ENVELOPE_HEADERS);
    expect(answer.envelope).toEqual({
      success: false,
      data: null,
      message: 'The request did not arrive in time',
    });
  });

  it('cuts a body that trickles in byte by byte past the limit', async () => {
    // A byte every 100 ms: no pause is long, and the whole body would take 100 seconds.
    const head =
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
    const socket = net.connect(port(server), '127.0.0.1');
    let text = '';
    let trickled = 0;
    const closed = new Promise<void>((resolve) => {
      socket.on('data', (data) => (text += data.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });
    socket.write(head);
    const trickle = setInterval(() => socket.writable && socket.write(' ') && (trickled += 1), 100);
    try {
      await closed;
    } finally {
      clearInterval(trickle);
    }
    expect(trickled).toBeLessThan(1000);
    expect(parseAnswer(text).status).toBe(408);
  });
});

describe('answers to requests no route reads', () => {
  const server = setUpTestServer();

  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'Malformed HTTP request'],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
    ],
  ])('answers %s with the envelope', async (_, sent, status, message) => {
    const answer = parseAnswer((await rawExchange(server, [sent])).text);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(ENVELOPE_HEADERS);
    expect(answer.envelope).toEqual({ success: false, data: null, message });
  });

  it('answers a path that is not valid percent-encoding with a 400 envelope', async () => {
    const answer = parseAnswer(
      (await rawExchange(server, ['GET /%c0%ae HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']))
        .text,
    );
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatchObject(ENVELOPE_HEADERS);
    expect(answer.envelope).toEqual({
      success: false,
      data: null,
      message: 'The request path is not valid',
    });
  });

  it.each([
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0xc0, 0xae, 0x22, 0x7d]),
      'The JSON body is not valid UTF-8',
    ],
    ['malformed JSON', Buffer.from('{"a":'), 'Malformed JSON body'],
  ])('refuses a JSON body of %s, naming the fault', async (_, body, message) => {
    const response = await call(server.app, 'POST', '/auth/login', {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers).toMatchObject(ENVELOPE_HEADERS);
    expect(response.json()).toEqual({ success: false, data: null, message });
  });

  it('refuses a JSON body over 64 KB with a 413 envelope', async () => {
    const response = await call(server.app, 'POST', '/tracker/app-usage', {
      body: { app: 'x'.repeat(70_000) },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('connection caps', () => {
  describe('per address', () => {
    const server = setUpTestServer({ connectionLimits: { maxConnectionsPerAddress: 3 } });

    it('refuses connections from one address beyond its cap, and takes new ones once some close', async () => {
      const closedOnTheServer = serverSideCloses(server);
      const held = await Promise.all(
        [1, 2, 3].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(port(server), '127.0.0.1', () => resolve(socket));
            }),
        ),
      );
      try {
        const refused = parseAnswer((await rawExchange(server, [])).text);
        expect(refused.status).toBe(429);
        expect(refused.headers['retry-after']).toBe('1');
        expect(refused.envelope.message).toBe('Too many open connections from your address');

        held.pop()!.destroy();
        // The refused one and the one just given up.
        await closedOnTheServer(2);
        expect((await call(server.app, 'GET', '/admin')).statusCode).toBe(200);
      } finally {
        held.forEach((socket) => socket.destroy());
      }
    });
  });

  describe('in total', () => {
    const server = setUpTestServer({ connectionLimits: { maxConnections: 2 } });

    it('drops connections beyond the total cap without reading them', async () => {
      const held = await Promise.all(
        [1, 2].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(port(server), '127.0.0.1', () => resolve(socket));
            }),
        ),
      );
      try {
        const dropped = await rawExchange(server, ['GET /admin HTTP/1.1\r\nHost: x\r\n\r\n']);
        expect(dropped.text).toBe('');
      } finally {
        held.forEach((socket) => socket.destroy());
      }
    });
  });

  it.each([
    ['Max open files            20000                20000                files\n', 20000],
    ['Max open files            1024                 4096                 files\n', 1024],
    ['Max processes 10 10 processes\n', null],
  ])('reads the soft open-file limit from %j', (text, limit) => {
    expect(openFileLimit(text)).toBe(limit);
  });

  it.each([1024, 20000, 1_048_576])('keeps the caps below a file limit of %i', (fileLimit) => {
    const limits = defaultConnectionLimits(fileLimit);
    expect(limits.maxConnections).toBeLessThan(fileLimit);
    expect(limits.maxConnectionsPerAddress).toBeLessThan(limits.maxConnections);
    expect(limits.requestTimeoutMs).toBeLessThanOrEqual(30_000);
  });
});
