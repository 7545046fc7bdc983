// The development tracking server: the REST interface and voice socket the app talks to, the
// simulated tracker's reports, the admin's voice sending and, optionally, the web build.
import fastifyWebsocket from '@fastify/websocket';
import fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import {
  answerClientError,
  COMMON_HEADERS,
  type ConnectionLimits,
  defaultConnectionLimits,
  limitConnections,
} from './connections';
import type { ServerContext, SocketBudget } from './context';
import { createRepository, type Db, openDatabase } from './database';
import { failure } from './http';
import { closeLeftSessions } from './recording';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { reportRoutes } from './routes/reports';
import { timesheetRoutes } from './routes/timesheet';
import { trackerRoutes } from './routes/tracker';
import { MAX_VOICE_BYTES, VOICE_UPLOAD_PATH, voiceRoutes } from './routes/voice';
import { webRoutes } from './routes/web';
import { type SeedResult, seedDemoData } from './seed';
import { readSettings, type ServerSettings } from './settings';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleOptions } from './throttle';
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
  /** Seed a fresh database with the demo user's last seven days (the dev server, not tests). */
  demoWeek?: boolean;
  connectionLimits?: Partial<ConnectionLimits>;
  signInThrottle?: Partial<ThrottleOptions>;
  socketBudget?: Partial<SocketBudget>;
}

// The app sends one small auth message; a little more is allowed for reconnect storms.
export const DEFAULT_SOCKET_BUDGET: SocketBudget = {
  framesPerSecond: 20,
  bytesPerSecond: 64 * 1024,
};
/** Bodies of the JSON routes; the voice upload has its own limit. */
export const MAX_JSON_BYTES = 64 * 1024;
/** How often sessions left open are looked for, besides on the requests that read them. */
const STALE_SESSION_SWEEP_MS = 60_000;

const FRIENDLY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported Content-Type',
  FST_ERR_BAD_URL: 'The request path is not valid',
};

// JSON is read as bytes and decoded strictly, so that bytes that are not UTF-8 are named as
// such instead of being turned into replacement characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const settings = options.settings ?? readSettings();
  const limits = { ...defaultConnectionLimits(), ...options.connectionLimits };
  const db = openDatabase(options.dbPath);
  const now = options.now ?? Date.now;
  const ctx: ServerContext = {
    repo: createRepository(db),
    settings,
    hub: new VoiceHub(),
    now,
    authTimeoutMs: options.authTimeoutMs ?? 10_000,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    signInThrottle: new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.signInThrottle }, now),
    socketBudget: { ...DEFAULT_SOCKET_BUDGET, ...options.socketBudget },
  };
  const app = fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    clientErrorHandler: answerClientError,
    // Requests the router cannot even read (a path that is not valid percent-encoding).
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply
        .status(400)
        .headers(COMMON_HEADERS)
        .send(failure(FRIENDLY_MESSAGES[error.code] ?? error.message));
    },
  });
  limitConnections(app.server, limits);
  app.decorate('quor', { ...ctx, db, seed: null });

  let sweep: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    app.quor.seed = await seedDemoData(ctx.repo, settings, ctx.now(), {
      sampleVoicePath: options.sampleVoicePath,
      demoWeek: options.demoWeek,
    });
    sweep = setInterval(
      () => closeLeftSessions(ctx.repo, settings, ctx.now()),
      STALE_SESSION_SWEEP_MS,
    ).unref();
  });
  app.addHook('onClose', async () => {
    if (sweep) clearInterval(sweep);
    db.close();
  });

  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(Object.assign(new Error('The JSON body is not valid UTF-8'), { statusCode: 400 }));
      return;
    }
    parseJson(request, text, done);
  });

  // The web build may be served from another origin (Expo's dev server); bearer tokens, no
  // cookies, so any origin may call. Answers carry tokens and personal figures: never cached,
  // unless a route says otherwise. Set before routing, so that error answers carry them too.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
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

  // A bad frame is the peer's fault: one line per socket, no stack.
  const reported = new WeakSet<object>();
  app.register(fastifyWebsocket, {
    options: { maxPayload: 64 * 1024 },
    errorHandler: (error, socket, request) => {
      if (!reported.has(socket)) {
        reported.add(socket);
        request.log.warn(`Voice socket from ${request.ip} dropped: ${error.message}`);
      }
      socket.terminate();
    },
  });
  app.register(async (api) => {
    authRoutes(api, ctx);
    adminRoutes(api, ctx);
    timesheetRoutes(api, ctx);
    reportRoutes(api, ctx);
    trackerRoutes(api, ctx);
    voiceRoutes(api, ctx);
    webRoutes(api, options.distDir);
  });
  return app;
}
