// Real servers for the voice socket's tests, on loopback: a WebSocket server that records what
// each connection sends, and a TCP server that takes connections and never answers a handshake.
import net, { type AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { eventually } from '../../testing/realTime';

export interface Connection {
  url: string;
  socket: ServerSocket;
  frames: string[];
  closed: boolean;
}

export class TestServer {
  readonly connections: Connection[] = [];
  private constructor(private readonly wss: WebSocketServer) {
    wss.on('connection', (socket, request) => {
      const connection: Connection = { url: request.url ?? '', socket, frames: [], closed: false };
      socket.on('message', (data) => connection.frames.push(String(data)));
      socket.on('close', () => {
        connection.closed = true;
      });
      this.connections.push(connection);
    });
  }

  static async start(): Promise<TestServer> {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new TestServer(wss);
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async nextConnection(index: number): Promise<Connection> {
    await eventually(() => this.connections.length > index, `connection ${index + 1}`);
    return this.connections[index];
  }

  /** The connection once its authentication frame has arrived. */
  async authenticated(index: number): Promise<Connection> {
    const connection = await this.nextConnection(index);
    await eventually(
      () => connection.frames.length > 0,
      `authentication on connection ${index + 1}`,
    );
    return connection;
  }

  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

/** Accepts every TCP connection and reads the upgrade request, but never answers it. */
export class SilentServer {
  readonly sockets: net.Socket[] = [];
  /** Connections the client has since closed. */
  ended = 0;
  private constructor(private readonly server: net.Server) {
    server.on('connection', (socket) => {
      this.sockets.push(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.ended += 1;
      });
      socket.resume();
    });
  }

  static async start(): Promise<SilentServer> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new SilentServer(server);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The ws client, recording every socket the app constructs (its URL and the socket itself), each
 * one that has closed, and every frame sent on any of them.
 */
export function countingWebSocket() {
  const urls: string[] = [];
  const made: NodeWebSocket[] = [];
  const frames: string[] = [];
  const sockets = { closed: 0 };
  class Counting extends NodeWebSocket {
    constructor(url: string) {
      urls.push(url);
      super(url);
      made.push(this);
      this.once('close', () => (sockets.closed += 1));
      const send = this.send.bind(this) as (...args: unknown[]) => void;
      this.send = ((...args: unknown[]) => {
        frames.push(String(args[0]));
        send(...args);
      }) as NodeWebSocket['send'];
    }
  }
  return { urls, made, frames, sockets, Impl: Counting as unknown as typeof WebSocket };
}
