// Bearer tokens: random, handed out once at sign-in, stored only as their SHA-256, valid for the
// token lifetime setting or until signed out.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import type { UserRow } from './database/users';
import { HttpError } from './http';

export type TokenCheck = Pick<ServerContext, 'repo' | 'settings' | 'now'>;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token's user, "expired" past its lifetime, or null for a token never handed out. */
export function userForToken(
  { repo, settings, now }: TokenCheck,
  token: string,
): UserRow | 'expired' | null {
  if (token === '') return null;
  const found = repo.tokenUser(tokenHash(token));
  if (!found) return null;
  if (now() - found.createdAt >= settings.tokenTtlMs) return 'expired';
  return found.user;
}

/** The bearer token of a request, or a 401 refusal. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/i.exec(header.trim());
  if (!match)
    throw new HttpError(401, 'Missing access token: send "Authorization: Bearer <token>"');
  return match[1];
}

/** The signed-in caller of a request, or a 401 refusal. */
export function authenticate(check: TokenCheck, request: FastifyRequest): UserRow {
  const user = userForToken(check, bearerToken(request));
  if (user === 'expired') throw new HttpError(401, 'The access token has expired: sign in again');
  if (!user) throw new HttpError(401, 'Invalid access token');
  return user;
}
