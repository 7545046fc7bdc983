import { AppError } from '../core/errors';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export const NO_ANSWER_MESSAGE = 'The server did not answer in time';
export const DEFAULT_HEADER_TIMEOUT_MS = 60_000;

/**
 * HTTP over a fetch function. A request that has had no response headers within the limit
 * is aborted; once headers arrive the body is read without a limit.
 */
export function createFetchTransport(
  fetchImpl: FetchLike,
  headerTimeoutMs: number = DEFAULT_HEADER_TIMEOUT_MS,
): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, headerTimeoutMs);
      let response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
        });
      } catch (error) {
        if (timedOut) throw new AppError(NO_ANSWER_MESSAGE);
        throw error;
      } finally {
        clearTimeout(timer);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    },
  };
}
