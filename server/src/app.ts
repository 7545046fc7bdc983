// The development tracking server: the REST interface and voice socket the app talks to, the
// simulated tracker's reports, the admin's voice sending and, optionally, the web build.
import fastifyWebsocket from '@fastify/websocket';
import fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerContext } from './context';
import { createRepository, type Db, openDatabase } from './database';
import { failure } from './http';
import { authRoutes } from './routes/auth';
import { reportRoutes } from './routes/reports';
import { timesheetRoutes } from './routes/timesheet';
import { trackerRoutes } from './routes/tracker';
import { MAX_VOICE_BYTES, VOICE_UPLOAD_PATH, voiceRoutes } from './routes/voice';
import { webRoutes } from './routes/web';
import { type SeedResult, seedDemoData } from './seed';
import { readSettings, type ServerSettings } from './settings';
import { VoiceHub } from './voiceHub';

declare module 'fastify' {
  interface FastifyInstance {
    quor: ServerContext & { db: Db; seed: SeedResult | null };
  }
}

export interface BuildServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** A web build to serve at "/". */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  settings?: ServerSettings;
  now?: () => number;
  /** How long a voice socket may stay silent before its auth message. */
  authTimeoutMs?: number;
  heartbeatMs?: number;
  sampleVoicePath?: string;
}

const FRIENDLY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported Content-Type',
};

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const settings = options.settings ?? readSettings();
  const db = openDatabase(options.dbPath);
  const ctx: ServerContext = {
    repo: createRepository(db),
    settings,
    hub: new VoiceHub(),
    now: options.now ?? Date.now,
    authTimeoutMs: options.authTimeoutMs ?? 10_000,
    heartbeatMs: options.heartbeatMs ?? 30_000,
  };
  const app = fastify({ logger: options.logger ?? false });
  app.decorate('quor', { ...ctx, db, seed: null });

  app.addHook('onReady', async () => {
    app.quor.seed = await seedDemoData(ctx.repo, settings, ctx.now(), options.sampleVoicePath);
  });
  app.addHook('onClose', async () => db.close());

  // The web build may be served from another origin (Expo's dev server); bearer tokens, no
  // cookies, so any origin may call.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
  // Answers carry tokens and personal figures: never cached, unless a route says otherwise.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.status(500).send(failure('Internal server error'));
    }
    let message = (error.code && FRIENDLY_MESSAGES[error.code]) || error.message;
    if (status === 413 && request.routeOptions.url === VOICE_UPLOAD_PATH) {
      message = `The audio is larger than the ${MAX_VOICE_BYTES / (1024 * 1024)} MB limit`;
    }
    return reply.status(status).send(failure(message));
  });

  app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  app.register(async (api) => {
    authRoutes(api, ctx);
    timesheetRoutes(api, ctx);
    reportRoutes(api, ctx);
    trackerRoutes(api, ctx);
    voiceRoutes(api, ctx);
    webRoutes(api, options.distDir);
  });
  return app;
}
