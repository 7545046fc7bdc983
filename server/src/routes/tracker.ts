// What the web build's simulated tracker reports, so that the day's summary has real figures.
import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import {
  badRequest,
  finiteNumber,
  isoInstant,
  jsonObject,
  MAX_LENGTH,
  nonEmptyString,
  nullableString,
  ok,
  requiredBoolean,
} from '../http';
import { DAY_MS, isoText } from '../time';

// However much a tracker sends, one day's summary lists at most this many rows of each kind.
export const MAX_IDLE_PERIODS_PER_DAY = 500;
export const MAX_APPS_PER_DAY = 200;

export function trackerRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo, now } = ctx;
  // A report is a sign of life of the sessions open at its time (never later than now).
  const touch = (userId: number, at: number) => repo.touchUserSessions(userId, Math.min(at, now()));

  app.post('/tracker/idle-periods', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = jsonObject(request.body);
    const fromAt = isoInstant(body, 'fromAt');
    const toAt = isoInstant(body, 'toAt');
    if (toAt <= fromAt) throw badRequest('"toAt" must come after "fromAt"');
    if (toAt - fromAt > DAY_MS) throw badRequest('An idle period cannot be longer than 24 hours');
    const description = nullableString(body, 'description', MAX_LENGTH.description);
    const workingAfk = requiredBoolean(body, 'workingAfk');
    if (repo.idleListFull(caller.id, fromAt, toAt, MAX_IDLE_PERIODS_PER_DAY)) {
      throw badRequest(`No more than ${MAX_IDLE_PERIODS_PER_DAY} idle periods a day are kept`);
    }
    // The same period sent again replaces its answer instead of counting twice.
    repo.saveIdlePeriod(caller.id, { fromAt, toAt, description, workingAfk });
    touch(caller.id, toAt);
    return ok(reply, { fromAt: isoText(fromAt), toAt: isoText(toAt), description, workingAfk });
  });

  app.post('/tracker/app-usage', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = jsonObject(request.body);
    const app = nonEmptyString(body, 'app', MAX_LENGTH.app);
    const title = nullableString(body, 'title', MAX_LENGTH.title);
    const activeSeconds = finiteNumber(body, 'activeSeconds');
    const idleSeconds = finiteNumber(body, 'idleSeconds');
    if (activeSeconds < 0) throw badRequest('"activeSeconds" must not be negative');
    if (idleSeconds < 0) throw badRequest('"idleSeconds" must not be negative');
    const at = isoInstant(body, 'at');
    if (repo.usageListFull(caller.id, app, title, at, MAX_APPS_PER_DAY)) {
      throw badRequest(`No more than ${MAX_APPS_PER_DAY} applications a day are kept`);
    }
    repo.addAppUsage(caller.id, { app, title, activeSeconds, idleSeconds, at });
    touch(caller.id, at);
    return ok(reply, { app, title, activeSeconds, idleSeconds, at: isoText(at) });
  });
}
