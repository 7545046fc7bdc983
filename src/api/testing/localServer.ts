// A real HTTP server on a free local port for the API tests: it records every request and
// answers with exactly the status, headers and bytes a test scripts.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status: number;
  /** Sent as given; nothing is added except what Node's HTTP layer always sends. */
  headers?: Record<string, string>;
  /** Text goes out as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The raw text after "?", or null when the URL has no query. */
  query: string | null;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Headers the HTTP client adds by itself; the rest were set by the code under test.
const clientOwnHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/** The headers the app set, names in lower case. */
export function appHeaders(request: ReceivedRequest): Record<string, string | string[]> {
  const own: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!clientOwnHeaders.has(name) && value !== undefined) own[name] = value;
  }
  return own;
}

/** An envelope answer: JSON text of `envelope`, "application/json" unless told otherwise. */
export function json(envelope: unknown, status = 200, contentType = 'application/json'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: JSON.stringify(envelope) };
}

export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  private answer: Reply | 'never' = { status: 500 };
  private server: http.Server | null = null;
  private url = '';

  get baseUrl(): string {
    return this.url;
  }

  /** Answers every following request this way; 'never' keeps the request waiting. */
  reply(answer: Reply | 'never'): void {
    this.answer = answer;
  }

  /** The one request received; fails when there were none or several. */
  onlyRequest(): ReceivedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected one request, the server received ${this.requests.length}`);
    }
    return this.requests[0];
  }

  reset(): void {
    this.requests.length = 0;
    this.answer = { status: 500 };
  }

  async start(): Promise<void> {
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const target = request.url ?? '/';
        const mark = target.indexOf('?');
        this.requests.push({
          method: request.method ?? '',
          path: mark < 0 ? target : target.slice(0, mark),
          query: mark < 0 ? null : target.slice(mark + 1),
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        const answer = this.answer;
        if (answer === 'never') return;
        response.writeHead(answer.status, answer.headers ?? {});
        response.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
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
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** One server for a test file: started before its tests, emptied before each, closed after. */
export function setUpLocalServer(): LocalServer {
  const server = new LocalServer();
  beforeAll(() => server.start());
  beforeEach(() => server.reset());
  afterAll(() => server.close());
  return server;
}

/** A base URL on which nothing listens: a port that was free a moment ago. */
export async function refusingBaseUrl(): Promise<string> {
  const server = new LocalServer();
  await server.start();
  const url = server.baseUrl;
  await server.close();
  return url;
}
