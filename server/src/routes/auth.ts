import type { FastifyInstance } from 'fastify';

import { newToken, tokenHash } from '../auth';
import type { ServerContext } from '../context';
import { HttpError, jsonObject, ok, requiredString } from '../http';
import { hashPassword, verifyPassword } from '../passwords';

export function authRoutes(app: FastifyInstance, { repo, settings, now }: ServerContext) {
  // Unknown users are checked against a throwaway hash, so that the answer takes as long as for
  // a wrong password and does not reveal which names exist.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword(newToken(), settings.scryptCost));

  app.post('/auth/login', async (request, reply) => {
    const body = jsonObject(request.body);
    const orgIdentifier = requiredString(body, 'orgIdentifier');
    const username = requiredString(body, 'username');
    const password = requiredString(body, 'password');

    const orgId = repo.organizationId(orgIdentifier);
    const user = orgId === null ? null : repo.userByName(orgId, username);
    const valid = await verifyPassword(password, user?.passwordHash ?? (await decoyHash()));
    if (!user || !valid) {
      throw new HttpError(401, 'Invalid organization, user name or password');
    }
    const accessToken = newToken();
    repo.addToken(tokenHash(accessToken), user.id, now());
    return ok(reply, { user: { id: user.id, username: user.username, accessToken } });
  });
}
