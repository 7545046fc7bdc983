// Limits below the HTTP layer: how long a request may take to arrive, how many connections may
// be open, and the answers for requests that never reach a route (bad syntax, huge headers,
// timeouts), all as the envelope with the headers every answer carries.
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { failure } from './http';

export interface ConnectionLimits {
  /** Headers and body must each arrive in full within this time. */
  requestTimeoutMs: number;
  /** How often Node looks for requests past their time. */
  timeoutCheckMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

/** The soft limit on open files of this process, where the system tells it. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+)/m.exec(text);
  return match ? Number(match[1]) : null;
}

export function defaultConnectionLimits(fileLimit = openFileLimit() ?? 1024): ConnectionLimits {
  // Room for the database, its journal, logs and the web build's files.
  const maxConnections = Math.max(64, Math.min(fileLimit - 200, Math.floor(fileLimit * 0.9)));
  return {
    requestTimeoutMs: 30_000,
    timeoutCheckMs: 1000,
    maxConnections,
    maxConnectionsPerAddress: Math.min(2000, Math.max(16, Math.floor(maxConnections / 4))),
  };
}

/** Headers of every answer: callable from any origin, never cached. */
export const COMMON_HEADERS = {
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
} as const;

/** A whole HTTP/1.1 answer with the envelope, for sockets no route will answer. */
export function rawEnvelopeAnswer(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): string {
  const body = JSON.stringify(failure(message));
  const lines = Object.entries({
    ...COMMON_HEADERS,
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/** Node's clientError: a malformed, oversized or timed-out request, answered when still possible. */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Malformed HTTP request'];
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !started) socket.end(rawEnvelopeAnswer(status, message));
  socket.destroy();
}

/**
 * Caps open connections in total (Node drops the ones beyond) and per client address (refused
 * with 429), so that one client cannot use up the process's open files.
 */
export function limitConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'maxConnections' | 'maxConnectionsPerAddress'>,
) {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (open > limits.maxConnectionsPerAddress) {
      socket.end(
        rawEnvelopeAnswer(429, 'Too many open connections from your address', {
          'retry-after': '1',
        }),
      );
      socket.destroySoon();
    }
  });
}
