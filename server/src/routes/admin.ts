// The admin page's own calls (sign-in for admins only, the messages sent) and the headers that
// keep the page from being framed, sniffed or made to run scripts it does not carry itself.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import { HttpError, ok } from '../http';
import { isoText } from '../time';
import { issueToken, passwordCheck } from './auth';
import { ADMIN_PAGE_PATH } from './web';

export const ADMIN_PAGE_URL = '/admin';
/** How many of the newest messages the page lists. */
export const SENT_MESSAGES_SHOWN = 50;

const inlineHashes = (html: string, tag: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );

/** The page's security headers; its inline script and style are allowed by their hashes. */
export function adminPageHeaders(html = readFileSync(ADMIN_PAGE_PATH, 'utf8')) {
  const policy = [
    "default-src 'none'",
    `script-src ${inlineHashes(html, 'script').join(' ')}`,
    `style-src ${inlineHashes(html, 'style').join(' ')}`,
    "connect-src 'self'",
    'media-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

export function adminRoutes(app: FastifyInstance, ctx: ServerContext) {
  const checkPassword = passwordCheck(ctx);

  // The same check and throttle as the app's sign-in, but a non-admin gets no token at all.
  app.post('/admin/login', async (request, reply) => {
    const user = await checkPassword(request, reply);
    if (!user) return reply;
    if (!user.isAdmin) throw new HttpError(403, 'Only an admin can sign in here');
    return ok(reply, { user: issueToken(ctx, user) });
  });

  app.get('/admin/voice-messages', async (request, reply) => {
    const caller = authenticate(ctx, request);
    if (!caller.isAdmin) throw new HttpError(403, 'Only an admin can list sent voice messages');
    const messages: {
      messageId: number;
      sentAt: string;
      fileSizeBytes: number;
      deliveries: {
        deliveryId: number;
        username: string;
        deliveredAt: string | null;
        playedAt: string | null;
      }[];
    }[] = [];
    for (const row of ctx.repo.sentMessages(caller.id, SENT_MESSAGES_SHOWN)) {
      let message = messages.at(-1);
      if (message?.messageId !== row.messageId) {
        message = {
          messageId: row.messageId,
          sentAt: isoText(row.sentAt),
          fileSizeBytes: row.sizeBytes,
          deliveries: [],
        };
        messages.push(message);
      }
      message.deliveries.push({
        deliveryId: row.deliveryId,
        username: row.recipientUsername,
        deliveredAt: row.deliveredAt === null ? null : isoText(row.deliveredAt),
        playedAt: row.playedAt === null ? null : isoText(row.playedAt),
      });
    }
    return ok(reply, { messages });
  });
}
