import { AppError } from '../core/errors';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** What the transport hands to fetch: no cookies, and a redirect is the answer itself. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  credentials: 'omit';
  redirect: 'manual';
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchAnswer {
  status: number;
  /** 'opaqueredirect' in a browser, which hides a manual redirect's real answer. */
  type?: string;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: { getReader(): BodyReader } | null;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export const NO_ANSWER_MESSAGE = 'The server did not answer in time';
export const TOO_LARGE_MESSAGE = 'The server answer is too large';
export const TOO_SLOW_MESSAGE = 'The server answer is too slow';
export const REDIRECT_MESSAGE = 'The server redirected the request; the app does not follow it';

export interface TransportLimits {
  /** No response headers, or no body bytes, for this long aborts the request. */
  silenceMs: number;
  /** The largest answer body that is read; voice audio is at most 5 MB. */
  maxBodyBytes: number;
  /**
   * After the headers, fewer body bytes than `minBodyBytes` in one of the `bodyWindowMs` windows
   * that follow each other aborts the request: a trickle is never silent for long, so the
   * silence limit alone would wait for it forever.
   */
  bodyWindowMs: number;
  minBodyBytes: number;
  /**
   * After the headers, a body not read whole within this long aborts the request: a body that
   * keeps just above the least rate would otherwise hold the call open until the size limit.
   */
  bodyTotalMs: number;
}

export const DEFAULT_LIMITS: TransportLimits = {
  silenceMs: 60_000,
  maxBodyBytes: 32 * 1024 * 1024,
  // 1 KB a minute is some 17 bit/s: a trickle is below it, any mobile link that works far above.
  bodyWindowMs: 60_000,
  minBodyBytes: 1024,
  // The largest answer is a voice message of at most 5 MB: in 5 minutes that needs some 140
  // kbit/s, which a 3G link gives with room to spare (a minute of speech, some 250 KB, needs
  // under 7 kbit/s). Every other answer is a few KB.
  bodyTotalMs: 5 * 60_000,
};

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * HTTP over a fetch function. Silence for longer than the limit, before the headers or
 * between body bytes, aborts the request; so does a body that crawls in below the least rate
 * or takes longer than the body's time limit, and a body above the size limit.
 */
export function createFetchTransport(
  fetchImpl: FetchLike,
  limits: Partial<TransportLimits> = {},
): HttpTransport {
  const { silenceMs, maxBodyBytes, bodyWindowMs, minBodyBytes, bodyTotalMs } = {
    ...DEFAULT_LIMITS,
    ...limits,
  };
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      let timedOut = false;
      let tooSlow = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let rateTimer: ReturnType<typeof setInterval> | undefined;
      let totalTimer: ReturnType<typeof setTimeout> | undefined;
      const armSilenceTimer = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, silenceMs);
      };
      const failure = (error: unknown) => {
        if (timedOut) return new AppError(NO_ANSWER_MESSAGE);
        if (tooSlow) return new AppError(TOO_SLOW_MESSAGE);
        return error;
      };

      armSilenceTimer();
      try {
        let response: FetchAnswer;
        try {
          response = await fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: abort.signal,
            credentials: 'omit',
            redirect: 'manual',
          });
        } catch (error) {
          throw failure(error);
        }
        if (response.type === 'opaqueredirect') throw new AppError(REDIRECT_MESSAGE);
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const chunks: Uint8Array[] = [];
        let length = 0;
        if (response.body !== null) {
          const reader = response.body.getReader();
          totalTimer = setTimeout(() => {
            tooSlow = true;
            abort.abort();
          }, bodyTotalMs);
          let windowBytes = 0;
          rateTimer = setInterval(() => {
            if (windowBytes < minBodyBytes) {
              tooSlow = true;
              abort.abort();
            }
            windowBytes = 0;
          }, bodyWindowMs);
          for (;;) {
            armSilenceTimer();
            let chunk;
            try {
              chunk = await reader.read();
            } catch (error) {
              throw failure(error);
            }
            if (chunk.done) break;
            if (chunk.value === undefined) continue;
            length += chunk.value.length;
            windowBytes += chunk.value.length;
            if (length > maxBodyBytes) {
              // Nothing of it is kept: the rest is cancelled and the connection dropped.
              abort.abort();
              void reader.cancel().catch(() => undefined);
              throw new AppError(TOO_LARGE_MESSAGE);
            }
            chunks.push(chunk.value);
          }
        }
        return { status: response.status, headers, body: concat(chunks, length) };
      } finally {
        clearTimeout(timer);
        clearInterval(rateTimer);
        clearTimeout(totalTimer);
      }
    },
  };
}
