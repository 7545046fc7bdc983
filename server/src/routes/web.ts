import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../http';

const wantsPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.headers.accept ?? '').includes('text/html');

// The export names these files after a hash of their content: a year, never revalidated.
const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** "name.<32 hex>.js", "icon.<32 hex>@2x.png", "index-<32 hex>.js". */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export const isHashedAsset = (urlPath: string) => HASHED_NAME.test(path.posix.basename(urlPath));

/** A path of the single-page app ("/home", "/sign-in"): no file name with an extension. */
const isAppRoute = (urlPath: string) => !path.posix.basename(urlPath).includes('.');

/**
 * One file of the build. The export wrote name.br and name.gz beside the text files, and the
 * static plugin picks the one the browser accepts. A hashed file never changes under its name;
 * anything else (index.html, favicon) is checked again on every use.
 *
 * The handlers send and return nothing: a returned reply is awaited as a promise, and every
 * wait adds listeners to the response; with the plugin's own and a detour through the not-found
 * handler, a page reload passed the emitter's limit of 10 and Node warned of a leak.
 */
function sendBuildFile(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
  const file = `/${request.params['*']}`;
  // A page of the app is index.html: straight away, not after looking for /home.br, .gz and /home.
  if (wantsPage(request) && isAppRoute(file)) {
    sendPage(reply);
    return;
  }
  reply
    .header('vary', 'accept-encoding')
    .header('cache-control', isHashedAsset(file) ? HASHED_CACHE_CONTROL : 'no-cache')
    .sendFile(file);
}

function sendPage(reply: FastifyReply) {
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
    .sendFile('index.html');
}

/** The web app when a build is given; API routes take precedence. */
export function webRoutes(app: FastifyInstance, distDir: string | undefined) {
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
      sendPage(reply);
      return;
    }
    // A missing build file arrives here with the file's headers already set.
    reply.removeHeader('vary');
    reply
      .status(404)
      .header('cache-control', 'no-store')
      .send(failure(`Not found: ${request.method} ${request.url.split('?')[0]}`));
  });
}
