import { readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../http';

export const ADMIN_PAGE_PATH = path.resolve(__dirname, '..', '..', 'public', 'admin.html');

const wantsPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.headers.accept ?? '').includes('text/html');

// The export names these files after a hash of their content: a year, never revalidated.
const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** "name.<32 hex>.js", "icon.<32 hex>@2x.png", "index-<32 hex>.js". */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export const isHashedAsset = (urlPath: string) => HASHED_NAME.test(path.posix.basename(urlPath));

/**
 * One file of the build. The export wrote name.br and name.gz beside the text files, and the
 * static plugin picks the one the browser accepts. A hashed file never changes under its name;
 * anything else (index.html, favicon) is checked again on every use.
 */
function sendBuildFile(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
  const file = `/${request.params['*']}`;
  return reply
    .header('vary', 'accept-encoding')
    .header('cache-control', isHashedAsset(file) ? HASHED_CACHE_CONTROL : 'no-cache')
    .sendFile(file);
}

/** The admin page, and the web app when a build is given; API routes take precedence. */
export function webRoutes(app: FastifyInstance, distDir: string | undefined) {
  app.get('/admin', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(ADMIN_PAGE_PATH)),
  );

  if (distDir) {
    app.register(fastifyStatic, {
      root: path.resolve(distDir),
      index: ['index.html'],
      preCompressed: true,
      // Set per file above: the plugin drops per-call options when it falls back from a
      // missing .br/.gz to the plain file.
      cacheControl: false,
      serve: false,
    });
    app.get('/*', sendBuildFile);
  }

  app.setNotFoundHandler((request, reply) => {
    // Paths of the single-page app are pages too: they get index.html.
    if (distDir && wantsPage(request)) {
      return reply
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .sendFile('index.html');
    }
    // A missing build file arrives here with the file's headers already set.
    reply.removeHeader('cache-control');
    reply.removeHeader('vary');
    return reply
      .status(404)
      .send(failure(`Not found: ${request.method} ${request.url.split('?')[0]}`));
  });
}
