// Starting the server for people: the listening URL and the demo sign-in on the console.
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { readSettings } from './settings';

export const DEFAULT_PORT = 9000;
/** .data/quor-dev.sqlite in the repository, wherever the server is started from. */
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', '..', '.data', 'quor-dev.sqlite');

export interface StartOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  distDir?: string;
}

export function portFromEnv(env = process.env): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${raw}"`);
  }
  return port;
}

export async function startServer(options: StartOptions = {}): Promise<{
  app: FastifyInstance;
  url: string;
}> {
  const settings = readSettings();
  const port = options.port ?? portFromEnv();
  const app = buildServer({
    dbPath: options.dbPath ?? (process.env.QUOR_DB || DEFAULT_DB_PATH),
    distDir: options.distDir,
    settings,
    logger: { level: process.env.QUOR_LOG_LEVEL || 'warn' },
  });
  await app.listen({ port, host: options.host ?? '0.0.0.0' });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://localhost:${actualPort}`;

  console.log(`QUOR development server on ${url}`);
  console.log(
    `Demo sign-in: organization "${settings.demoOrganization}", user "${settings.demoUsername}", password "${settings.demoPassword}"`,
  );
  if (settings.idleThresholdOverrideMs !== null) {
    console.log(
      `Idle threshold: ${settings.idleThresholdOverrideMs / 1000} s (QUOR_IDLE_THRESHOLD_MS)`,
    );
  }
  if (!process.env.QUOR_ADMIN_PASSWORD) {
    console.log(
      'The admin password is the well-known default: on a shared network set QUOR_ADMIN_PASSWORD before the first start.',
    );
  }

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  return { app, url };
}
