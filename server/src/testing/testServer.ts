// A server on an in-memory database with a settable clock, and the calls tests make on it.
// Requests go over real HTTP (Fastify's inject pulls in an ES-module-only package Jest cannot load).
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from '../app';
import { hashPassword } from '../passwords';
import { readSettings, type ServerSettings } from '../settings';

export const TEST_SETTINGS: ServerSettings = { ...readSettings({}), scryptCost: 1024 };

export const DEMO = { org: 'demo', username: 'alice', password: 'quor-demo' };
export const ADMIN = { org: 'demo', username: 'admin', password: 'quor-admin' };

export interface TestServer {
  app: FastifyInstance;
  clock: { ms: number };
  /** http://127.0.0.1:port of the listening server. */
  url: string;
}

export interface TestResponse {
  statusCode: number;
  headers: Record<string, string>;
  raw: Buffer;
  body: string;
  json(): any;
}

const servers = new WeakMap<FastifyInstance, string>();

/** Listens on a free port: requests go over real HTTP. */
export async function startTestServer(
  options: Partial<BuildServerOptions> = {},
): Promise<TestServer> {
  const clock = { ms: Date.UTC(2024, 2, 7, 9, 0, 0) };
  const app = buildServer({
    dbPath: ':memory:',
    settings: TEST_SETTINGS,
    now: () => clock.ms,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}`;
  servers.set(app, url);
  return { app, clock, url };
}

/**
 * A fresh server for each test of the file, or of the describe block it is called in, closed
 * after the test. Its fields read the running test's server.
 */
export function setUpTestServer(options: Partial<BuildServerOptions> = {}): TestServer {
  let current: TestServer | null = null;
  beforeEach(async () => {
    current = await startTestServer(options);
  });
  afterEach(async () => {
    await current?.app.close();
    current = null;
  });
  const running = () => {
    if (!current) throw new Error('The test server runs only during a test');
    return current;
  };
  return {
    get app() {
      return running().app;
    },
    get clock() {
      return running().clock;
    },
    get url() {
      return running().url;
    },
  };
}

/** One request; a body that is not text or bytes is sent as JSON. */
export async function call(
  app: FastifyInstance,
  method: string,
  path: string,
  {
    token,
    body,
    headers,
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<TestResponse> {
  const isRaw = body === undefined || typeof body === 'string' || body instanceof Uint8Array;
  const response = await fetch(`${servers.get(app)}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(isRaw ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: isRaw ? (body as string | Uint8Array<ArrayBuffer> | undefined) : JSON.stringify(body),
  });
  const raw = Buffer.from(await response.arrayBuffer());
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    responseHeaders[name] = value;
  });
  return {
    statusCode: response.status,
    headers: responseHeaders,
    raw,
    body: raw.toString('utf8'),
    json: () => JSON.parse(raw.toString('utf8')),
  };
}

/**
 * The daily summary of `date` (yyyy-MM-dd) at `offset` minutes east of UTC, as `token`'s user
 * asks for it; by default the test clock's first day in UTC. Throws unless answered 200.
 */
export async function getDailySummary(
  app: FastifyInstance,
  token: string,
  date = '2024-03-07',
  offset = 0,
): Promise<TestResponse> {
  const response = await call(
    app,
    'GET',
    `/reports/daily-summary?date=${date}&timezoneOffset=${offset}`,
    { token },
  );
  if (response.statusCode !== 200) throw new Error(`summary refused: ${response.body}`);
  return response;
}

export async function signIn(
  app: FastifyInstance,
  who: { org: string; username: string; password: string } = DEMO,
): Promise<{ id: number; token: string }> {
  const response = await call(app, 'POST', '/auth/login', {
    body: { orgIdentifier: who.org, username: who.username, password: who.password },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const { id, accessToken } = response.json().data.user;
  return { id, token: accessToken };
}

/** Adds a user to the demo organization and signs them in. */
export async function addUser(app: FastifyInstance, username: string, isAdmin = false) {
  const { repo } = app.quor;
  const password = `${username}-password`;
  const orgId = repo.organizationId(DEMO.org)!;
  repo.createUser(orgId, username, await hashPassword(password, 1024), isAdmin);
  return signIn(app, { org: DEMO.org, username, password });
}
