// A real HTTP server answering daily summaries by date, as a test scripts them: figures, a
// failure, or an answer held back until the test lets it go. It records every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SummaryRequest {
  date: string;
  /** As sent: decimal text. */
  timezoneOffset: string;
  authorization: string | undefined;
}

export type DayAnswer =
  | { totalWorkMinutes?: number; totalIdleMinutes?: number; totalAfkWorkMinutes?: number }
  | { fail: string | null; status?: number }
  | 'hold';

interface Held {
  date: string;
  release: () => void;
}

export class SummaryServer {
  readonly requests: SummaryRequest[] = [];
  /** By date; a date not scripted gets an empty day. */
  readonly answers = new Map<string, DayAnswer>();
  private held: Held[] = [];
  private readonly arrivals = new Set<() => void>();
  private server: http.Server | null = null;
  private url = '';

  get baseUrl(): string {
    return this.url;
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

  /** Answers the held requests of `date` (all when none is named) as now scripted. */
  release(date?: string): void {
    const going = this.held.filter((h) => date === undefined || h.date === date);
    this.held = this.held.filter((h) => !going.includes(h));
    for (const h of going) h.release();
  }

  reset(): void {
    this.requests.length = 0;
    this.answers.clear();
    this.release();
  }

  async start(): Promise<void> {
    const server = http.createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const date = url.searchParams.get('date') ?? '';
      this.requests.push({
        date,
        timezoneOffset: url.searchParams.get('timezoneOffset') ?? '',
        authorization: request.headers.authorization,
      });
      const send = () => {
        const answer = this.answers.get(date) ?? {};
        if (answer === 'hold') return;
        if ('fail' in answer) {
          response.writeHead(answer.status ?? 500, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ success: false, data: null, message: answer.fail }));
          return;
        }
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ success: true, data: answer, message: null }));
      };
      if (this.answers.get(date) === 'hold') {
        this.held.push({
          date,
          release: () => {
            if (this.answers.get(date) === 'hold') this.answers.delete(date);
            send();
          },
        });
      } else {
        send();
      }
      for (const check of [...this.arrivals]) check();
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
