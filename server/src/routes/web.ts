import { readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { failure } from '../http';

export const ADMIN_PAGE_PATH = path.resolve(__dirname, '..', '..', 'public', 'admin.html');

const wantsPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.headers.accept ?? '').includes('text/html');

/** The admin page, and the web app when a build is given; API routes take precedence. */
export function webRoutes(app: FastifyInstance, distDir: string | undefined) {
  app.get('/admin', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(ADMIN_PAGE_PATH)),
  );

  if (distDir) {
    app.register(fastifyStatic, { root: path.resolve(distDir), index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    // Paths of the single-page app are pages too: they get index.html.
    if (distDir && wantsPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .send(failure(`Not found: ${request.method} ${request.url.split('?')[0]}`));
  });
}
