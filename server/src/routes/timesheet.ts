import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import type { UserRow } from '../database/users';
import type { Location } from '../database/workSessions';
import {
  badRequest,
  finiteNumber,
  HttpError,
  idParameter,
  isoInstant,
  jsonObject,
  MAX_LENGTH,
  nonEmptyString,
  ok,
  withinLength,
} from '../http';
import { activityResolutionMs, closeLeftSessions, startWork, stopWork } from '../recording';

type Json = Record<string, unknown>;

function agentOf(body: Json, caller: UserRow): number {
  const agentId = body.agentId;
  if (typeof agentId !== 'number' || !Number.isSafeInteger(agentId)) {
    throw badRequest('"agentId" must be a whole number');
  }
  if (agentId !== caller.id) throw new HttpError(403, '"agentId" is not the signed-in user');
  return agentId;
}

function readLocation(body: Json): Location | null {
  if (body.location === undefined || body.location === null) return null;
  const location = jsonObject(body.location, '"location"');
  const latitude = finiteNumber(location, 'latitude');
  const longitude = finiteNumber(location, 'longitude');
  if (latitude < -90 || latitude > 90) throw badRequest('"latitude" must lie between -90 and 90');
  if (longitude < -180 || longitude > 180) {
    throw badRequest('"longitude" must lie between -180 and 180');
  }
  let accuracy: number | null = null;
  if (location.accuracy !== undefined && location.accuracy !== null) {
    accuracy = finiteNumber(location, 'accuracy');
    if (accuracy < 0) throw badRequest('"accuracy" must not be negative');
  }
  return { latitude, longitude, accuracy, locatedAt: isoInstant(location, 'timestamp') };
}

export function timesheetRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo, settings, now } = ctx;
  const closeStale = () => closeLeftSessions(repo, settings, now());

  // Clocked in on that device; without a device, on any.
  app.get<{ Params: { userId: string }; Querystring: { deviceId?: unknown } }>(
    '/timeSheet/status/:userId',
    async (request, reply) => {
      const caller = authenticate(ctx, request);
      const userId = idParameter(request.params.userId, 'The user id');
      if (userId !== caller.id) throw new HttpError(403, 'This is not the signed-in user');
      const { deviceId } = request.query;
      if (deviceId !== undefined && typeof deviceId !== 'string') {
        throw badRequest('"deviceId" must be given once');
      }
      if (deviceId === '') throw badRequest('"deviceId" must not be empty');
      if (deviceId !== undefined) withinLength(deviceId, 'deviceId', MAX_LENGTH.deviceId);
      closeStale();
      const isClockedIn =
        deviceId !== undefined
          ? repo.touchDeviceSession(caller.id, deviceId, now(), activityResolutionMs(settings))
          : repo.hasOpenSession(caller.id);
      return ok(reply, { isClockedIn });
    },
  );

  app.post('/timeSheet/startWorking', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = jsonObject(request.body);
    const agentId = agentOf(body, caller);
    const deviceId = nonEmptyString(body, 'deviceId', MAX_LENGTH.deviceId);
    const location = readLocation(body);
    closeStale();

    const session = startWork(repo, agentId, deviceId, location, now());
    const org = repo.organization(caller.organizationId)!;
    return ok(reply, {
      signingKey: session.signingKey,
      monitoringSettings: {
        screenshotInterval: org.screenshotIntervalMs,
        appTrackingInterval: org.appTrackingIntervalMs,
        idleThreshold: settings.idleThresholdOverrideMs ?? org.idleThresholdMs,
        idleCheckInterval: org.idleCheckIntervalMs,
      },
    });
  });

  app.post('/timeSheet/stopWorking', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = jsonObject(request.body);
    const agentId = agentOf(body, caller);
    const deviceId = nonEmptyString(body, 'deviceId', MAX_LENGTH.deviceId);
    // A session that went silent ended at its last sign of life, not at this late stop.
    closeStale();
    const closed = stopWork(repo, agentId, deviceId, now());
    return ok(reply, { isClockedIn: false, closedSessions: closed });
  });
}
