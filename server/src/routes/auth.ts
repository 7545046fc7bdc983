import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate, bearerToken, newToken, tokenHash } from '../auth';
import type { ServerContext } from '../context';
import type { UserRow } from '../database/users';
import { failure, HttpError, jsonObject, MAX_LENGTH, ok, requiredString } from '../http';
import { hashPassword, verifyPassword } from '../passwords';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks a sign-in body against the stored password under the sign-in throttle. Gives the user,
 * or null when the reply has already been sent (a throttled attempt).
 */
export function passwordCheck(ctx: ServerContext) {
  const { repo, settings, signInThrottle } = ctx;
  // Unknown users are checked against a throwaway hash, so that the answer takes as long as for
  // a wrong password and does not reveal which names exist.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword(newToken(), settings.scryptCost));

  return async (request: FastifyRequest, reply: FastifyReply): Promise<UserRow | null> => {
    const body = jsonObject(request.body);
    const orgIdentifier = requiredString(body, 'orgIdentifier', MAX_LENGTH.orgIdentifier);
    const username = requiredString(body, 'username', MAX_LENGTH.username);
    const password = requiredString(body, 'password', MAX_LENGTH.password);

    const account = JSON.stringify([orgIdentifier, username]);
    const verdict = signInThrottle.begin(account, request.ip);
    if (!verdict.allowed) {
      reply
        .status(429)
        .header('retry-after', String(verdict.retryAfterSeconds))
        .send(
          failure(`Too many sign-in attempts: try again in ${verdict.retryAfterSeconds} seconds`),
        );
      return null;
    }
    if (verdict.delayMs > 0) await sleep(verdict.delayMs);

    const orgId = repo.organizationId(orgIdentifier);
    const user = orgId === null ? null : repo.userByName(orgId, username);
    const valid = await verifyPassword(password, user?.passwordHash ?? (await decoyHash()));
    if (!user || !valid) {
      throw new HttpError(401, 'Invalid organization, user name or password');
    }
    signInThrottle.succeeded(account, request.ip);
    return user;
  };
}

/** A fresh token for the user; tokens past their lifetime are cleared out on the way. */
export function issueToken({ repo, settings, now }: ServerContext, user: UserRow) {
  const at = now();
  repo.deleteTokensCreatedBefore(at - settings.tokenTtlMs);
  const accessToken = newToken();
  repo.addToken(tokenHash(accessToken), user.id, at);
  return { id: user.id, username: user.username, accessToken };
}

export function authRoutes(app: FastifyInstance, ctx: ServerContext) {
  const checkPassword = passwordCheck(ctx);

  app.post('/auth/login', async (request, reply) => {
    const user = await checkPassword(request, reply);
    if (!user) return reply;
    return ok(reply, { user: issueToken(ctx, user) });
  });

  // Signing out revokes the token at once, and closes its voice sockets; other sign-ins of the
  // user stay valid.
  app.post('/auth/logout', async (request, reply) => {
    const caller = authenticate(ctx, request);
    ctx.repo.revokeToken(tokenHash(bearerToken(request)));
    ctx.hub.recheck(caller.id);
    return ok(reply, { signedOut: true });
  });
}
