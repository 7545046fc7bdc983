// Starting the server for people: the listening URL and the demo sign-in on the console.
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import {
  isLoopbackHost,
  passwordsLeftAtDefault,
  readSettings,
  type ServerSettings,
} from './settings';

export const DEFAULT_PORT = 9000;
/** .data/quor-dev.sqlite in the repository, wherever the server is started from. */
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', '..', '.data', 'quor-dev.sqlite');

/**
 * Each field wins over the environment. When omitted, port, host and dbPath fall back to PORT, the
 * settings and QUOR_DB; distDir has no fallback, and without it no web build is served.
 */
export interface StartOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  distDir?: string;
}

/**
 * An unset or empty PORT gives the default. Otherwise it must be a whole number from 0 to 65535:
 * "8080" gives 8080, while "80.5", "70000" and "abc" throw.
 */
export function portFromEnv(env = process.env): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${raw}"`);
  }
  return port;
}

/** Why the server must not listen on this host with these settings, or null. */
export function exposureProblem(host: string, settings: ServerSettings): string | null {
  // On loopback the default passwords are acceptable, because other machines cannot connect.
  if (isLoopbackHost(host)) return null;
  const unset = passwordsLeftAtDefault(settings);
  if (unset.length === 0) return null;
  return `Refusing to listen on ${host}: the demo passwords are public. Set ${unset.join(' and ')} to passwords of your own, or leave QUOR_HOST unset to stay on this computer.`;
}

/**
 * The exposure check runs before the data folder or the server is created, so a refused start
 * leaves nothing behind. The URL is built after listening, when the real port is known. The caller
 * gets the running app and is free to close it.
 */
export async function startServer(options: StartOptions = {}): Promise<{
  app: FastifyInstance;
  url: string;
}> {
  const settings = readSettings();
  const port = options.port ?? portFromEnv();
  const host = options.host ?? settings.host;
  const problem = exposureProblem(host, settings);
  if (problem) throw new Error(problem);
  const dbPath = options.dbPath ?? (process.env.QUOR_DB || DEFAULT_DB_PATH);
  // Permissions are changed for the default folder only; one chosen through the options or QUOR_DB
  // is left as it is.
  if (dbPath === DEFAULT_DB_PATH) {
    // The repository's own data folder, also when an older start made it readable by all.
    mkdirSync(path.dirname(DEFAULT_DB_PATH), { recursive: true });
    chmodSync(path.dirname(DEFAULT_DB_PATH), 0o700);
  }
  const app = buildServer({
    dbPath,
    distDir: options.distDir,
    settings,
    demoWeek: true,
    logger: { level: process.env.QUOR_LOG_LEVEL || 'warn' },
  });
  await app.listen({ port, host });
  const address = app.server.address();
  // With port 0 the system chooses the port, so it is read back from the socket. address() can
  // also return a string or null, and then the requested port is used.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://localhost:${actualPort}`;

  console.log(`QUOR development server on ${url}`);
  if (!isLoopbackHost(host)) {
    console.log(`Listening on ${host}: phones on the network use this computer's address.`);
  }
  // A password of one's own is not printed; the public default may be.
  const atDefault = passwordsLeftAtDefault(settings);
  const shownPassword = atDefault.includes('QUOR_DEMO_PASSWORD')
    ? `"${settings.demoPassword}"`
    : 'as set in QUOR_DEMO_PASSWORD';
  console.log(
    `Demo sign-in: organization "${settings.demoOrganization}", user "${settings.demoUsername}", password ${shownPassword}`,
  );
  if (atDefault.length > 0) {
    const which =
      atDefault.length === 1 ? 'is still its public default' : 'are still their public defaults';
    console.log(
      `Reminder: ${atDefault.join(' and ')} ${which}; set a password of your own before anyone else can reach this server.`,
    );
  }
  if (settings.idleThresholdOverrideMs !== null) {
    console.log(
      `Idle threshold: ${settings.idleThresholdOverrideMs / 1000} s (QUOR_IDLE_THRESHOLD_MS)`,
    );
  }

  // Exits only after the app has closed, with code 0, or 1 if closing failed.
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C during a slow close meets Node's default behaviour
  // and ends the process at once.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  return { app, url };
}
