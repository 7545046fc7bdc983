import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { authenticate, userForToken } from '../auth';
import type { ServerContext, SocketBudget } from '../context';
import { badRequest, HttpError, idParameter, MAX_LENGTH, ok, withinLength } from '../http';
import { isoText } from '../time';
import type { SignInCheck } from '../voiceHub';

export const MAX_VOICE_BYTES = 5 * 1024 * 1024;
export const VOICE_UPLOAD_PATH = '/admin/voice-messages';
export const AUTH_FAILED_CODE = 4401;
/** The standard close code for a peer that broke the rules (here: sent too much). */
export const POLICY_VIOLATION_CODE = 1008;
const EXPIRED = 'The access token has expired: sign in again';

// After the close frame a flooding peer gets a moment to answer, then the connection is cut.
const CLOSE_GRACE_MS = 1000;

// Every WebM file starts with the EBML magic number.
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

function recipientNames(to: unknown): string[] {
  const values = Array.isArray(to) ? to : [to];
  if (!values.every((v) => typeof v === 'string')) {
    throw badRequest('Name the recipients in the query: ?to=alice,bob');
  }
  const names = values
    .flatMap((v: string) => v.split(','))
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.length === 0) throw badRequest('Name the recipients in the query: ?to=alice,bob');
  names.forEach((name) => withinLength(name, 'to', MAX_LENGTH.username));
  return [...new Set(names)];
}

export function voiceRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { repo, hub, now } = ctx;

  app.get('/voice-messages/inbox', async (request, reply) => {
    const caller = authenticate(ctx, request);
    repo.markInboxDelivered(caller.id, now());
    const messages = repo.inbox(caller.id).map((row) => ({
      deliveryId: row.deliveryId,
      messageId: row.messageId,
      receivedAt: isoText(row.receivedAt),
      playedAt: row.playedAt === null ? null : isoText(row.playedAt),
      sentAt: isoText(row.sentAt),
      senderUsername: row.senderUsername,
      filePath: `voice/${row.messageId}.webm`,
      fileSizeBytes: row.sizeBytes,
    }));
    return ok(reply, { messages });
  });

  app.patch<{ Params: { deliveryId: string } }>(
    '/voice-messages/:deliveryId/played',
    async (request, reply) => {
      const caller = authenticate(ctx, request);
      const deliveryId = idParameter(request.params.deliveryId, 'The delivery id');
      const playedAt = repo.markPlayed(deliveryId, caller.id, now());
      if (playedAt === null) throw new HttpError(404, `No voice message ${deliveryId} for you`);
      return ok(reply, { deliveryId, playedAt: isoText(playedAt) });
    },
  );

  app.get<{ Params: { deliveryId: string } }>(
    '/voice-messages/:deliveryId/audio',
    async (request, reply) => {
      const caller = authenticate(ctx, request);
      const deliveryId = idParameter(request.params.deliveryId, 'The delivery id');
      const audio = repo.audio(deliveryId, caller.id);
      if (!audio) throw new HttpError(404, `No voice message ${deliveryId} for you`);
      repo.markDelivered(deliveryId, now());
      return reply.status(200).type('audio/webm').send(audio);
    },
  );

  // Its own scope, so that the raw audio parser and its limit apply to this route alone.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'audio/webm',
      { parseAs: 'buffer', bodyLimit: MAX_VOICE_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.post<{ Querystring: { to?: unknown } }>(
      VOICE_UPLOAD_PATH,
      {
        bodyLimit: MAX_VOICE_BYTES,
        // Refuse before the body is read: nobody but an admin gets to upload 5 MB.
        onRequest: async (request) => {
          const caller = authenticate(ctx, request);
          if (!caller.isAdmin) throw new HttpError(403, 'Only an admin can send voice messages');
          const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
          if (type !== 'audio/webm') {
            throw new HttpError(
              415,
              'Send the recording as the body with Content-Type: audio/webm',
            );
          }
        },
      },
      async (request, reply) => {
        const sender = authenticate(ctx, request);
        const names = recipientNames(request.query.to);
        const audio = request.body;
        if (!Buffer.isBuffer(audio) || audio.length === 0) throw badRequest('The audio is empty');
        if (!audio.subarray(0, 4).equals(EBML_MAGIC))
          throw badRequest('The body is not WebM audio');

        const recipients = names.map((name) => repo.userByName(sender.organizationId, name));
        const unknown = names.filter((_, i) => recipients[i] === null);
        if (unknown.length > 0) throw badRequest(`Unknown recipient: ${unknown.join(', ')}`);

        const sentAt = now();
        const ids = recipients.map((user) => user!.id);
        const { messageId, deliveryIds } = repo.sendVoiceMessage(sender.id, ids, audio, sentAt);
        deliveryIds.forEach((deliveryId, i) => {
          const reached = hub.announce(ids[i], {
            type: 'new-voice-message',
            deliveryId,
            senderUsername: sender.username,
            receivedAt: isoText(sentAt),
          });
          if (reached > 0) repo.markDelivered(deliveryId, sentAt);
        });
        const deliveries = deliveryIds.map((deliveryId, i) => ({ deliveryId, username: names[i] }));
        return ok(reply, { messageId, deliveries }, 201);
      },
    );
  });

  app.route({
    method: 'GET',
    url: '/voice-ws',
    handler: async () => {
      throw new HttpError(426, 'Connect with a WebSocket client');
    },
    wsHandler: (socket: WebSocket, request) => {
      // Set once signed in: a sign-out, a new password or the token's age end the socket too.
      let stillSignedIn: SignInCheck | null = null;
      const refuse = (reason: string) => {
        clearTimeout(timer);
        socket.close(AUTH_FAILED_CODE, reason);
      };
      const overBudget = sendingBudget(ctx.socketBudget, Date.now);
      const timer = setTimeout(() => refuse('Authentication timed out'), ctx.authTimeoutMs);
      // A phone that drops off the network never closes its socket: without a pong since the
      // last ping it is dropped, and with it its place in the hub.
      let answered = true;
      socket.on('pong', () => {
        answered = true;
      });
      const heartbeat = setInterval(() => {
        // A token signed out elsewhere (a new password, another process) is found here.
        if (socket.readyState === socket.OPEN && stillSignedIn?.() === false) return;
        if (!answered) {
          socket.terminate();
          return;
        }
        answered = false;
        socket.ping();
      }, ctx.heartbeatMs);
      socket.on('close', () => {
        clearTimeout(timer);
        clearInterval(heartbeat);
      });
      socket.on('message', (data: RawData, isBinary: boolean) => {
        if (socket.readyState !== socket.OPEN) return;
        const problem = overBudget(frameBytes(data));
        if (problem) {
          request.log.warn(`Voice socket from ${request.ip} closed: ${problem}`);
          clearTimeout(timer);
          socket.close(POLICY_VIOLATION_CODE, problem);
          setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
          return;
        }
        if (stillSignedIn) return; // clients only listen once signed in
        let message: unknown = null;
        try {
          message = isBinary ? null : JSON.parse(data.toString());
        } catch {
          // handled below as a missing auth message
        }
        const { type, token } = (message ?? {}) as { type?: unknown; token?: unknown };
        if (type !== 'auth' || typeof token !== 'string') {
          refuse('The first message must be {"type":"auth","token":...}');
          return;
        }
        const user = userForToken(ctx, token);
        if (user === 'expired') {
          refuse(EXPIRED);
          return;
        }
        if (!user) {
          refuse('Invalid access token');
          return;
        }
        clearTimeout(timer);
        stillSignedIn = () => {
          const owner = userForToken(ctx, token);
          if (owner !== null && owner !== 'expired') return true;
          refuse(owner === 'expired' ? EXPIRED : 'Signed out');
          return false;
        };
        hub.add(user.id, socket, stillSignedIn);
        socket.send(JSON.stringify({ type: 'auth-ok' }));
      });
    },
  });
}

const frameBytes = (data: RawData) =>
  Array.isArray(data)
    ? data.reduce((sum, part) => sum + part.length, 0)
    : data instanceof ArrayBuffer
      ? data.byteLength
      : data.length;

/** Counts a socket's frames and bytes per second; gives the reason once either runs over. */
function sendingBudget(budget: SocketBudget, clock: () => number) {
  let windowStart = clock();
  let frames = 0;
  let bytes = 0;
  return (size: number): string | null => {
    const now = clock();
    if (now - windowStart >= 1000) {
      windowStart = now;
      frames = 0;
      bytes = 0;
    }
    frames += 1;
    bytes += size;
    if (frames > budget.framesPerSecond) return 'Too many messages';
    if (bytes > budget.bytesPerSecond) return 'Too much data';
    return null;
  };
}
