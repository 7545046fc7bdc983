// What the web build's simulated tracker reports, so that the day's summary has real figures.
import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import {
  badRequest,
  finiteNumber,
  isoInstant,
  jsonObject,
  nonEmptyString,
  nullableString,
  ok,
  requiredBoolean,
} from '../http';
import { DAY_MS, isoText } from '../time';

export function trackerRoutes(app: FastifyInstance, { repo }: ServerContext) {
  app.post('/tracker/idle-periods', async (request, reply) => {
    const caller = authenticate(repo, request);
    const body = jsonObject(request.body);
    const fromAt = isoInstant(body, 'fromAt');
    const toAt = isoInstant(body, 'toAt');
    if (toAt <= fromAt) throw badRequest('"toAt" must come after "fromAt"');
    if (toAt - fromAt > DAY_MS) throw badRequest('An idle period cannot be longer than 24 hours');
    const description = nullableString(body, 'description');
    const workingAfk = requiredBoolean(body, 'workingAfk');
    // The same period sent again replaces its answer instead of counting twice.
    repo.saveIdlePeriod(caller.id, { fromAt, toAt, description, workingAfk });
    return ok(reply, { fromAt: isoText(fromAt), toAt: isoText(toAt), description, workingAfk });
  });

  app.post('/tracker/app-usage', async (request, reply) => {
    const caller = authenticate(repo, request);
    const body = jsonObject(request.body);
    const app = nonEmptyString(body, 'app');
    const title = nullableString(body, 'title');
    const activeSeconds = finiteNumber(body, 'activeSeconds');
    const idleSeconds = finiteNumber(body, 'idleSeconds');
    if (activeSeconds < 0) throw badRequest('"activeSeconds" must not be negative');
    if (idleSeconds < 0) throw badRequest('"idleSeconds" must not be negative');
    const at = isoInstant(body, 'at');
    repo.addAppUsage(caller.id, { app, title, activeSeconds, idleSeconds, at });
    return ok(reply, { app, title, activeSeconds, idleSeconds, at: isoText(at) });
  });
}
