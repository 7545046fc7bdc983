// The voice socket against servers that misbehave: refusals and dropped connections lead to
// exactly one new attempt every 5 seconds, with never two sockets in use at once; garbage on
// an open connection is dropped without a callback and without losing the connection.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { RECONNECT_DELAY_MS, VoiceWebSocketService } from './VoiceWebSocketService';
import { eventually } from '../testing/realTime';

type Upgrade = (request: http.IncomingMessage, socket: Socket, head: Buffer) => void;

/** An HTTP server whose answer to every WebSocket upgrade is `upgrade`'s to give. */
class MisbehavingServer {
  upgrades = 0;
  private readonly sockets = new Set<Socket>();
  readonly wss = new WebSocketServer({ noServer: true });

  private constructor(private readonly http: http.Server) {}

  static async start(upgrade: (server: MisbehavingServer) => Upgrade): Promise<MisbehavingServer> {
    const httpServer = http.createServer((_request, response) => response.end());
    const server = new MisbehavingServer(httpServer);
    const handle = upgrade(server);
    httpServer.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
      server.upgrades += 1;
      server.sockets.add(socket);
      socket.on('close', () => server.sockets.delete(socket));
      socket.on('error', () => undefined);
      // Upgraded sockets allow half-open connections; follow the client's end with ours.
      socket.on('end', () => socket.end());
      handle(request, socket, head);
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /** Connections the server still holds. */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Completes the upgrade properly and hands the socket to `use`. */
  accept(use: (socket: ServerSocket) => void): Upgrade {
    return (request, socket, head) =>
      this.wss.handleUpgrade(request, socket, head, (ws) => use(ws));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.wss.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

/** A plain HTTP answer where the upgrade should be. */
const refuse =
  (status: string, extraHeaders: string[] = []): Upgrade =>
  (_request, socket) => {
    socket.end(
      [
        `HTTP/1.1 ${status}`,
        'Content-Type: text/plain',
        'Content-Length: 2',
        'Connection: close',
        ...extraHeaders,
        '',
        'no',
      ].join('\r\n'),
    );
  };

/** A correct 101 answer followed by bytes that are not what the protocol allows. */
const upgradeThenRaw =
  (bytes: number[]): Upgrade =>
  (request, socket) => {
    const accept = createHash('sha1')
      .update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    socket.write(Buffer.from(bytes));
    // Read (and drop) what the client sends, so that its end reaches us.
    socket.resume();
  };

/** The ws client, keeping every socket the service makes and how many were in use then. */
function trackedWebSocket() {
  const sockets: NodeWebSocket[] = [];
  const inUseAtCreation: number[] = [];
  class Tracked extends NodeWebSocket {
    constructor(url: string) {
      super(url);
      inUseAtCreation.push(
        sockets.filter(
          (s) => s.readyState === NodeWebSocket.CONNECTING || s.readyState === NodeWebSocket.OPEN,
        ).length,
      );
      sockets.push(this);
    }
  }
  return { sockets, inUseAtCreation, Impl: Tracked as unknown as typeof WebSocket };
}

let server: MisbehavingServer | null = null;
let service: VoiceWebSocketService | null = null;
let tracked: ReturnType<typeof trackedWebSocket>;
let callbacks: unknown[][];

function startService(baseUrl: string): VoiceWebSocketService {
  tracked = trackedWebSocket();
  callbacks = [];
  service = new VoiceWebSocketService(
    baseUrl,
    'tok-1',
    (...args) => callbacks.push(args),
    tracked.Impl,
  );
  service.start();
  return service;
}

afterEach(async () => {
  service?.stop();
  service = null;
  jest.useRealTimers();
  await server?.close();
  server = null;
});

describe('a server that will not keep a connection', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it.each<[string, (s: MisbehavingServer) => Upgrade]>([
    ['refuses the upgrade with 403', () => refuse('403 Forbidden')],
    ['refuses the upgrade with 426', () => refuse('426 Upgrade Required', ['Upgrade: websocket'])],
    ['answers the upgrade with a plain 200 page', () => refuse('200 OK')],
    ['closes at once after the upgrade', (s) => s.accept((ws) => ws.close())],
    ['closes at once with a policy code', (s) => s.accept((ws) => ws.close(1008, 'no'))],
    ['drops the connection at once after the upgrade', (s) => s.accept((ws) => ws.terminate())],
    // A text frame holding 0xC3 0x28, which is not UTF-8.
    ['sends a text frame that is not UTF-8', () => upgradeThenRaw([0x81, 0x02, 0xc3, 0x28])],
    ['sends bytes that are no frame at all', () => upgradeThenRaw([0xff, 0xff, 0xff, 0xff])],
  ])('%s: one new attempt every 5 seconds', async (_name, behaviour) => {
    server = await MisbehavingServer.start(behaviour);
    const voice = startService(server.baseUrl);

    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await eventually(() => voice.reconnectTimer !== null, `failure ${attempt}`);
      expect(voice.channel).toBeNull();
      expect(tracked.sockets).toHaveLength(attempt);
      expect(server.upgrades).toBe(attempt);

      jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
      expect(tracked.sockets).toHaveLength(attempt);
      jest.advanceTimersByTime(1);
      expect(tracked.sockets).toHaveLength(attempt + 1);
      expect(voice.reconnectTimer).toBeNull();
    }
    // An error and a close of the same socket make one attempt, never a second socket.
    expect(tracked.inUseAtCreation).toEqual([0, 0, 0, 0]);
    expect(callbacks).toEqual([]);

    voice.stop();
    // Long enough for every old socket to give up its closing handshake.
    jest.advanceTimersByTime(60_000);
    expect(tracked.sockets).toHaveLength(4);
    await eventually(() => server!.openConnections === 0, 'every connection to close');
  });
});

describe('garbage on an open connection', () => {
  const event = JSON.stringify({ type: 'new-voice-message', deliveryId: 5 });
  const HUGE = 8 * 1024 * 1024;

  it.each<[string, (string | Buffer)[]]>([
    ['text that is not JSON', ['}{ not json', '', '\u0000\u0001']],
    ['binary frames', [Buffer.from(event), Buffer.from([0xde, 0xad, 0xbe, 0xef])]],
    ['a huge text that is not JSON', ['x'.repeat(HUGE)]],
    ['a huge JSON array', [`[${'0,'.repeat(HUGE / 2)}0]`]],
    [
      'a huge event whose id is text',
      [JSON.stringify({ type: 'new-voice-message', deliveryId: '5'.repeat(HUGE) })],
    ],
  ])(
    '%s: dropped, and the connection keeps working',
    async (_name, frames) => {
      let connection: ServerSocket | null = null;
      server = await MisbehavingServer.start((s) => s.accept((ws) => (connection = ws)));
      const voice = startService(server.baseUrl);
      await eventually(() => connection !== null, 'the connection');
      const channel = voice.channel;

      for (const frame of frames) connection!.send(frame);
      connection!.send(event);
      await eventually(() => callbacks.length > 0, {
        what: 'the event after the garbage',
        timeout: 10_000,
      });

      expect(callbacks).toEqual([[5, null, null]]);
      expect(voice.channel).toBe(channel);
      expect(voice.reconnectTimer).toBeNull();
      expect(tracked.sockets).toHaveLength(1);
      expect(server.upgrades).toBe(1);
    },
    15_000,
  );
});

describe('a socket dropped while it still connects', () => {
  /** Android's WebSocketModule: close() of a socket that has not opened yet does nothing. */
  class AndroidLikeWebSocket extends NodeWebSocket {
    override close(code?: number, reason?: string) {
      if (this.readyState === NodeWebSocket.CONNECTING) return;
      super.close(code, reason);
    }
  }

  it('is closed the moment it opens, even where a close before the open does nothing', async () => {
    let answer: (() => void) | null = null;
    let accepted = 0;
    server = await MisbehavingServer.start((s) => (request, socket, head) => {
      answer = () => s.accept(() => (accepted += 1))(request, socket, head);
    });
    service = new VoiceWebSocketService(
      server.baseUrl,
      'tok-1',
      () => undefined,
      AndroidLikeWebSocket as unknown as typeof WebSocket,
    );
    service.start();
    await eventually(() => answer !== null, 'the handshake to reach the server');
    service.stop();
    answer!();
    await eventually(() => accepted === 1, 'the upgrade');
    await eventually(() => server!.openConnections === 0, 'the late socket to be closed');
  });
});
