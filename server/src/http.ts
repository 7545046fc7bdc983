// The response envelope and the request checks shared by the routes.
import type { FastifyReply } from 'fastify';

import { parseIsoInstant } from './time';

/**
 * The success flag tells the two outcomes apart, not data: ok puts the caller's value in data with
 * a null message, and that value may itself be null, while failure always has null data and a
 * message.
 */
export interface Envelope<T> {
  success: boolean;
  data: T | null;
  message: string | null;
}

/** A refusal with its status; the error handler turns it into an envelope. */
export class HttpError extends Error {
  /**
   * The status code is read by whatever handles the thrown error, so a check deep inside a route
   * can refuse a request without having the reply at hand.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this line the name would be the inherited "Error", also in stack traces printed
    // later.
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/**
 * Sets the status on the reply but sends nothing: the handler must return the envelope, which
 * Fastify then sends as the body.
 */
export function ok<T>(reply: FastifyReply, data: T, status = 200): Envelope<T> {
  reply.status(status);
  return { success: true, data, message: null };
}

/**
 * Touches no reply, so the caller sets the status itself, as the sign-in throttle does with 429.
 * Envelope<never> can be assigned to an Envelope of any type, because data is always null.
 */
export function failure(message: string): Envelope<never> {
  return { success: false, data: null, message };
}

type Json = Record<string, unknown>;

/** The longest texts the server stores or looks up, in characters. */
export const MAX_LENGTH = {
  orgIdentifier: 100,
  username: 100,
  password: 1000,
  deviceId: 200,
  app: 200,
  title: 500,
  description: 2000,
} as const;

/** Refuses a text longer than its limit, before it is stored or hashed. */
export function withinLength(value: string, key: string, max: number): string {
  // The limit itself still passes. Length counts UTF-16 units, so an emoji outside the basic plane
  // uses up two.
  if (value.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return value;
}

export function jsonObject(body: unknown, what = 'Request body'): Json {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest(`${what} must be a JSON object`);
  }
  return body as Json;
}

/**
 * A missing key reads as undefined and is refused like a number would be. An empty string passes,
 * and without a max there is no length limit.
 */
export function requiredString(object: Json, key: string, max = Infinity): string {
  const value = object[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return withinLength(value, key, max);
}

export function nonEmptyString(object: Json, key: string, max = Infinity): string {
  const value = requiredString(object, key, max);
  // Trimming serves the test only: the text is returned with its outer spaces kept.
  if (value.trim() === '') throw badRequest(`"${key}" must not be empty`);
  return value;
}

export function nullableString(object: Json, key: string, max = Infinity): string | null {
  const value = object[key];
  // A missing key and an explicit null mean the same here, but an empty string stays an empty
  // string.
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string or null`);
  return withinLength(value, key, max);
}

export function finiteNumber(object: Json, key: string): number {
  const value = object[key];
  // JSON.parse turns 1e999 into Infinity, which typeof alone would let through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`"${key}" must be a number`);
  }
  return value;
}

export function requiredBoolean(object: Json, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function isoInstant(object: Json, key: string): number {
  const value = object[key];
  // A value that is not a string takes the same null path as text that does not parse, so both get
  // the one message below.
  const ms = typeof value === 'string' ? parseIsoInstant(value) : null;
  if (ms === null) {
    throw badRequest(
      `"${key}" must be an ISO-8601 date-time with a zone, e.g. 2024-03-07T08:15:30Z`,
    );
  }
  return ms;
}

/** A positive integer id from a path parameter. */
export function idParameter(text: string | undefined, name: string): number {
  // "0", "007", "1.5" and a missing parameter fail the pattern and become NaN. The pattern admits
  // 16 digits, more than a number holds exactly: "9999999999999999" matches, and the safe-integer
  // check then refuses it.
  const value = /^[1-9]\d{0,15}$/.test(text ?? '') ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw badRequest(`${name} must be a positive whole number`);
  return value;
}
