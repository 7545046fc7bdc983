// Scripted answers for the API tests, over the one scripted server (faultyServer.ts): it records
// every request and answers with exactly the status, headers and bytes a test gives.
import type { IncomingHttpHeaders } from 'node:http';

import { answer, FaultyServer, type Behaviour } from './faultyServer';

export interface Reply {
  status: number;
  /** Sent as given; only the body's Content-Length is added, and the connection closes after. */
  headers?: Record<string, string>;
  /** Text goes out as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The raw text after "?", or null when the URL has no query. */
  query: string | null;
  /** Names in lower case. */
  headers: IncomingHttpHeaders;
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

// The request stays unanswered until the server closes.
const never: Behaviour = () => undefined;

const behaviourOf = (reply: Reply): Behaviour =>
  answer(reply.status, reply.headers ?? {}, reply.body);

export class LocalServer {
  private readonly server = new FaultyServer();

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  get requests(): ReceivedRequest[] {
    return this.server.requests.map(({ method, path, target, headers, body }) => {
      const mark = target.indexOf('?');
      return { method, path, query: mark < 0 ? null : target.slice(mark + 1), headers, body };
    });
  }

  /** Answers every following request this way; 'never' keeps the request waiting. */
  reply(reply: Reply | 'never'): void {
    this.server.behave(reply === 'never' ? never : behaviourOf(reply));
  }

  /** The one request received; fails when there were none or several. */
  onlyRequest(): ReceivedRequest {
    const requests = this.requests;
    if (requests.length !== 1) {
      throw new Error(`expected one request, the server received ${requests.length}`);
    }
    return requests[0];
  }

  reset(): void {
    this.server.reset();
  }

  start(): Promise<void> {
    return this.server.start();
  }

  close(): Promise<void> {
    return this.server.close();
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
