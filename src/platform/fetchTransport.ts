import { AppError, NetworkError } from '../core/errors';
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

/**
 * What a fetch that never got an answer says, by platform: undici's "fetch failed" (its cause
 * carries the socket's code), Expo's "fetch failed: ..." over OkHttp's exception, the browsers'
 * "Failed to fetch", "NetworkError when attempting to fetch resource." and "Load failed", and
 * React Native's "Network request failed".
 */
const NO_ANSWER_TEXTS = [
  /^fetch failed\b/,
  /^Failed to fetch$/,
  /^NetworkError when attempting to fetch resource\.?$/,
  /^Load failed$/,
  /^Network request failed$/,
];

/**
 * The cause, as far as the platform tells it: first the socket's error code (Node), then the
 * words of the platform's message (Android's exception names, the system's own error names).
 */
const CAUSES: { code: RegExp; text: RegExp; cause: string }[] = [
  { code: /^ECONNREFUSED$/, text: /ECONNREFUSED|Connection refused/i, cause: 'connection refused' },
  {
    code: /^(ENOTFOUND|EAI_AGAIN|EAI_NONAME)$/,
    text: /ENOTFOUND|EAI_AGAIN|UnknownHostException|Unable to resolve host|Name or service not known/i,
    cause: 'host not found',
  },
  {
    code: /^EHOSTUNREACH$/,
    text: /EHOSTUNREACH|NoRouteToHostException|No route to host/i,
    cause: 'no route to host',
  },
  {
    code: /^ENETUNREACH$/,
    text: /ENETUNREACH|Network is unreachable/i,
    cause: 'network unreachable',
  },
  {
    code: /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/,
    text: /SSL|TLS|CertPathValidator|certificate/i,
    cause: 'secure connection failed',
  },
  { code: /^ECONNRESET$/, text: /ECONNRESET|Connection reset/i, cause: 'connection reset' },
  {
    code: /^(ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT)$/,
    text: /ETIMEDOUT|SocketTimeoutException|timed? ?out/i,
    cause: 'connection timed out',
  },
  { code: /^UND_ERR_SOCKET$/, text: /other side closed/i, cause: 'connection closed' },
  // OkHttp's wrapper for a refused or failed connect, with the system's reason left out.
  { code: /^$/, text: /ConnectException|Failed to connect/i, cause: 'could not connect' },
];

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** The error and the causes under it, nearest first (a dual-stack connect has several). */
function chainOf(error: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  const visit = (value: unknown) => {
    if (chain.length >= 8 || typeof value !== 'object' || value === null) return;
    const link = value as ErrorLike;
    if (chain.includes(link)) return;
    chain.push(link);
    visit(link.cause);
    if (Array.isArray(link.errors)) link.errors.forEach(visit);
  };
  visit(error);
  return chain;
}

function causeOf(chain: ErrorLike[]): string | null {
  const codes = chain.map((link) => (typeof link.code === 'string' ? link.code : ''));
  const texts = chain.map((link) => (typeof link.message === 'string' ? link.message : ''));
  for (const { code, cause } of CAUSES) {
    if (codes.some((c) => c !== '' && code.test(c))) return cause;
  }
  for (const { text, cause } of CAUSES) {
    if (texts.some((t) => text.test(t))) return cause;
  }
  return null;
}

/** The server as the user set it up: host and port of the request, or the address itself. */
function serverOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * A request that got no answer at all becomes a `NetworkError` naming the server and the cause;
 * any other failure (a malformed address, say) is passed on as it is.
 */
export function noAnswerError(error: unknown, url: string): unknown {
  // Duck-typed: a platform's errors may come from another realm than this module's Error.
  const message = (error as ErrorLike | null)?.message;
  if (typeof message !== 'string') return error;
  if (!NO_ANSWER_TEXTS.some((text) => text.test(message))) return error;
  const cause = causeOf(chainOf(error));
  const server = serverOf(url);
  return new NetworkError(
    cause === null
      ? `Cannot reach the server at ${server}`
      : `Cannot reach the server at ${server} (${cause})`,
    { cause: error },
  );
}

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
          throw failure(noAnswerError(error, request.url));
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
