// What the web build's simulated tracker reports, so that the day's summary has real figures.
import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import {
  finiteNumber,
  isoInstant,
  jsonObject,
  MAX_LENGTH,
  nonEmptyString,
  nullableString,
  ok,
  requiredBoolean,
} from '../http';
import { closeLeftSessions, recordAppUsage, recordIdlePeriod } from '../recording';
import { isoText } from '../time';

export function trackerRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo, settings, now } = ctx;

  app.post('/tracker/idle-periods', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = jsonObject(request.body);
    const fromAt = isoInstant(body, 'fromAt');
    const toAt = isoInstant(body, 'toAt');
    const description = nullableString(body, 'description', MAX_LENGTH.description);
    const workingAfk = requiredBoolean(body, 'workingAfk');
    // An abandoned session stays closed: a late report does not bring it back.
    closeLeftSessions(repo, settings, now());
    recordIdlePeriod(repo, caller.id, { fromAt, toAt, description, workingAfk }, now());
    return ok(reply, { fromAt: isoText(fromAt), toAt: isoText(toAt), description, workingAfk });
  });

  app.post('/tracker/app-usage', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = jsonObject(request.body);
    const app = nonEmptyString(body, 'app', MAX_LENGTH.app);
    const title = nullableString(body, 'title', MAX_LENGTH.title);
    const activeSeconds = finiteNumber(body, 'activeSeconds');
    const idleSeconds = finiteNumber(body, 'idleSeconds');
    const at = isoInstant(body, 'at');
    closeLeftSessions(repo, settings, now());
    recordAppUsage(repo, caller.id, { app, title, activeSeconds, idleSeconds, at }, now());
    return ok(reply, { app, title, activeSeconds, idleSeconds, at: isoText(at) });
  });
}
