// A raw TCP server that speaks just enough HTTP/1.1 to misbehave on purpose: each request gets
// the behaviour a test scripts, down to the byte and the moment the connection ends.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

// Captured at load, before any test fakes the timers: a late answer really is late.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface RawRequest {
  method: string;
  /** The request target without its query. */
  path: string;
  /** The raw request target, query included. */
  target: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

/** What the server does with one complete request on its socket. */
export type Behaviour = (socket: net.Socket, request: RawRequest) => void;

const reasons: Record<number, string> = {
  200: 'OK',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function head(status: number, headers: Record<string, string>): string {
  const lines = [`HTTP/1.1 ${status} ${reasons[status] ?? 'Status'}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

const bytesOf = (body: string | Uint8Array) =>
  typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);

// Said in every complete answer, since the connection ends after it: without it an HTTP/1.1
// client keeps the socket for its next request, which may go out before the end arrives and die
// with "other side closed".
const CLOSE = { Connection: 'close' };

/** A complete, well-formed answer; the connection closes after it. */
export function answer(
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array = '',
): Behaviour {
  const bytes = bytesOf(body);
  return (socket) => {
    socket.write(head(status, { ...CLOSE, ...headers, 'Content-Length': String(bytes.length) }));
    socket.end(bytes);
  };
}

/** An envelope answer as JSON text. */
export function envelope(value: unknown, status = 200): Behaviour {
  return answer(status, { 'Content-Type': 'application/json' }, JSON.stringify(value));
}

/** Drops the connection with a TCP reset before a single byte of the answer. */
export const resetConnection: Behaviour = (socket) => {
  socket.resetAndDestroy();
};

/**
 * The headers and the first half of the body, then the end of the connection. The answer
 * promises the whole body, by its length or by chunked framing that never sends its last chunk.
 */
export function halfBody(
  framing: 'length' | 'chunked',
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array,
): Behaviour {
  const bytes = bytesOf(body);
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  return (socket) => {
    // No "Connection: close": that would let a client take the early end for the end of the body.
    if (framing === 'length') {
      socket.write(head(status, { ...headers, 'Content-Length': String(bytes.length) }));
      socket.write(half);
    } else {
      socket.write(head(status, { ...headers, 'Transfer-Encoding': 'chunked' }));
      socket.write(`${half.length.toString(16)}\r\n`);
      socket.write(half);
      socket.write('\r\n');
    }
    socket.end();
  };
}

/**
 * Headers at once, then a chunked body that the test hands out piece by piece: each piece
 * leaves when the test writes it, and the body and the connection end when the test ends it.
 */
export class BodyFeed {
  readonly behaviour: Behaviour;
  private readonly socket: Promise<net.Socket>;

  constructor(status: number, headers: Record<string, string>) {
    let connected: (socket: net.Socket) => void = () => undefined;
    this.socket = new Promise((resolve) => (connected = resolve));
    this.behaviour = (socket) => {
      socket.write(head(status, { ...CLOSE, ...headers, 'Transfer-Encoding': 'chunked' }));
      connected(socket);
    };
  }

  /** Sends one chunk; resolves once it is handed to the network. */
  async write(bytes: Uint8Array): Promise<void> {
    const socket = await this.socket;
    if (socket.destroyed) return;
    socket.write(`${bytes.length.toString(16)}\r\n`);
    socket.write(bytes);
    await new Promise<void>((resolve) => socket.write('\r\n', () => resolve()));
  }

  async end(): Promise<void> {
    const socket = await this.socket;
    if (!socket.destroyed) socket.end('0\r\n\r\n');
  }
}

interface Parsed {
  request: RawRequest;
  rest: Buffer;
}

function parse(buffer: Buffer): Parsed | null {
  const end = buffer.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [requestLine, ...headerLines] = buffer.subarray(0, end).toString('latin1').split('\r\n');
  const [method = '', target = ''] = requestLine.split(' ');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  const bodyStart = end + 4;
  if (buffer.length < bodyStart + length) return null;
  const mark = target.indexOf('?');
  return {
    request: {
      method,
      target,
      path: mark < 0 ? target : target.slice(0, mark),
      headers,
      body: Buffer.from(buffer.subarray(bodyStart, bodyStart + length)),
    },
    rest: buffer.subarray(bodyStart + length),
  };
}

interface Held {
  socket: net.Socket;
  request: RawRequest;
  then: (request: RawRequest) => Behaviour;
}

export class FaultyServer {
  readonly requests: RawRequest[] = [];
  private choose: (request: RawRequest) => Behaviour = () => answer(500, {});
  private held: Held[] = [];
  private readonly arrivals = new Set<() => void>();
  private readonly sockets = new Set<net.Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private server: net.Server | null = null;
  private url = '';

  get baseUrl(): string {
    return this.url;
  }

  /** Every following request gets this behaviour. */
  behave(behaviour: Behaviour): void {
    this.choose = () => behaviour;
  }

  /** Every following request gets the behaviour `choose` picks for it. */
  route(choose: (request: RawRequest) => Behaviour): void {
    this.choose = choose;
  }

  /** Waits `ms` of real time, then behaves; nothing happens if the client has gone meanwhile. */
  later(ms: number, behaviour: Behaviour): Behaviour {
    return (socket, request) => {
      const timer = realSetTimeout(() => {
        this.timers.delete(timer);
        if (!socket.destroyed && socket.writable) behaviour(socket, request);
      }, ms);
      this.timers.add(timer);
    };
  }

  /**
   * Keeps the request unanswered until the test releases it; then behaves as `then` picks at
   * that moment, so the test may script the answer while the request waits.
   */
  hold(then: (request: RawRequest) => Behaviour): Behaviour {
    return (socket, request) => {
      this.held.push({ socket, request, then });
    };
  }

  /** Lets the held requests that `which` picks (all by default) go on, in arrival order. */
  release(which: (request: RawRequest) => boolean = () => true): void {
    const going = this.held.filter((h) => which(h.request));
    this.held = this.held.filter((h) => !going.includes(h));
    for (const { socket, request, then } of going) {
      if (!socket.destroyed && socket.writable) then(request)(socket, request);
    }
  }

  /** Resolves once `count` requests in all have arrived. */
  received(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length < count) return;
        this.arrivals.delete(check);
        resolve();
      };
      this.arrivals.add(check);
      check();
    });
  }

  reset(): void {
    this.requests.length = 0;
    this.held = [];
    this.choose = () => answer(500, {});
  }

  async start(): Promise<void> {
    const server = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // A client that gives up resets its end; that is the client's business.
      socket.on('error', () => undefined);
      let buffer = Buffer.alloc(0);
      socket.on('data', (chunk: Buffer) => {
        buffer = Buffer.concat([buffer, chunk]);
        const parsed = parse(buffer);
        if (parsed === null) return;
        buffer = Buffer.from(parsed.rest);
        this.requests.push(parsed.request);
        this.choose(parsed.request)(socket, parsed.request);
        for (const check of [...this.arrivals]) check();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    for (const timer of this.timers) realClearTimeout(timer);
    this.timers.clear();
    this.held = [];
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** One server for a test file: started before its tests, emptied before each, closed after. */
export function setUpFaultyServer(): FaultyServer {
  const server = new FaultyServer();
  beforeAll(() => server.start());
  beforeEach(() => server.reset());
  afterAll(() => server.close());
  return server;
}

/** A port that was just free and is closed again: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
