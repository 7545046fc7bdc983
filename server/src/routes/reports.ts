import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import { badRequest } from '../http';
import { closeLeftSessions } from '../recording';
import { createDailySummaryCache } from '../summary';
import { localDayWindow, parseCalendarDate } from '../time';

// Beyond ±18 h no zone exists; such an offset is a client fault, not a place.
const MAX_OFFSET_MINUTES = 18 * 60;

export function reportRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo, settings, now } = ctx;
  const summaries = createDailySummaryCache(repo);
  app.get<{ Querystring: { date?: unknown; timezoneOffset?: unknown } }>(
    '/reports/daily-summary',
    // Not async: a kept answer is sent without a promise and a turn of the microtask queue.
    (request, reply) => {
      const caller = authenticate(ctx, request);
      const { date, timezoneOffset } = request.query;
      const day = typeof date === 'string' ? parseCalendarDate(date) : null;
      if (!day) throw badRequest('"date" must be a calendar day written yyyy-MM-dd');
      const offset =
        typeof timezoneOffset === 'string' && /^[+-]?\d{1,4}$/.test(timezoneOffset)
          ? Number(timezoneOffset)
          : NaN;
      if (!(Math.abs(offset) <= MAX_OFFSET_MINUTES)) {
        throw badRequest(
          `"timezoneOffset" must be whole minutes east of UTC, between -${MAX_OFFSET_MINUTES} and ${MAX_OFFSET_MINUTES}`,
        );
      }
      // A session left open must not keep adding to today's work.
      closeLeftSessions(repo, settings, now());
      const window = { ...localDayWindow(day, offset), offsetMinutes: offset };
      reply
        .type('application/json; charset=utf-8')
        .send(summaries.response(caller.id, window, now()));
    },
  );
}
