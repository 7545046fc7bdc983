// Bearer tokens: random, handed out once at sign-in, stored only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Repository, UserRow } from './database';
import { HttpError } from './http';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function userForToken(repo: Repository, token: string): UserRow | null {
  return token === '' ? null : repo.userByTokenHash(tokenHash(token));
}

/** The signed-in caller of a request, or a 401 refusal. */
export function authenticate(repo: Repository, request: FastifyRequest): UserRow {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/i.exec(header.trim());
  if (!match)
    throw new HttpError(401, 'Missing access token: send "Authorization: Bearer <token>"');
  const user = userForToken(repo, match[1]);
  if (!user) throw new HttpError(401, 'Invalid access token');
  return user;
}
