// Daily summaries by date as a test scripts them (figures, a failure, or an answer held back
// until the test lets it go), over the one scripted server (faultyServer.ts).
import {
  answer,
  FaultyServer,
  type Behaviour,
  type RawRequest,
} from '../../api/testing/faultyServer';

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

const queryOf = (request: RawRequest) => new URL(request.target, 'http://localhost').searchParams;
const dateOf = (request: RawRequest) => queryOf(request).get('date') ?? '';

const json = (status: number, value: unknown): Behaviour =>
  answer(
    status,
    { 'Content-Type': 'application/json', Connection: 'close' },
    JSON.stringify(value),
  );

export class SummaryServer {
  /** By date; a date not scripted gets an empty day. */
  readonly answers = new Map<string, DayAnswer>();
  private readonly server = new FaultyServer();

  constructor() {
    this.serve();
  }

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  get requests(): SummaryRequest[] {
    return this.server.requests.map((request) => ({
      date: dateOf(request),
      timezoneOffset: queryOf(request).get('timezoneOffset') ?? '',
      authorization: request.headers.authorization,
    }));
  }

  /** Resolves once `count` requests in all have arrived. */
  received(count: number): Promise<void> {
    return this.server.received(count);
  }

  /** Answers the held requests of `date` (all when none is named) as now scripted. */
  release(date?: string): void {
    this.server.release((request) => date === undefined || dateOf(request) === date);
  }

  reset(): void {
    this.answers.clear();
    this.release();
    this.server.reset();
    this.serve();
  }

  start(): Promise<void> {
    return this.server.start();
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private serve(): void {
    this.server.route((request) => this.answerFor(dateOf(request)));
  }

  private answerFor(date: string): Behaviour {
    const day = this.answers.get(date) ?? {};
    if (day === 'hold') {
      return this.server.hold(() => {
        // Released while still scripted to wait: an empty day.
        if (this.answers.get(date) === 'hold') this.answers.delete(date);
        return this.answerFor(date);
      });
    }
    if ('fail' in day) {
      return json(day.status ?? 500, { success: false, data: null, message: day.fail });
    }
    return json(200, { success: true, data: day, message: null });
  }
}
