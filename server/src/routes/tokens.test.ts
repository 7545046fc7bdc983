import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { tokenHash } from '../auth';
import {
  call,
  setUpTestServer,
  signIn,
  startTestServer,
  TEST_SETTINGS,
  type TestServer,
} from '../testing/testServer';

const DAY = 24 * 60 * 60_000;

const inbox = (server: TestServer, token: string) =>
  call(server.app, 'GET', '/voice-messages/inbox', { token });

function socketAuth(
  server: TestServer,
  token: string,
): Promise<{ code: number; reason: string } | 'auth-ok'> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/voice-ws`);
  return new Promise((resolve, reject) => {
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', () => {
      resolve('auth-ok');
      socket.terminate();
    });
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    socket.on('error', reject);
  });
}

describe('token lifetime', () => {
  const server = setUpTestServer();

  it('keeps a token valid up to 30 days after its sign-in, then answers 401 with the envelope', async () => {
    const { token } = await signIn(server.app);
    server.clock.ms += 30 * DAY - 1;
    expect((await inbox(server, token)).statusCode).toBe(200);
    server.clock.ms += 1;
    const expired = await inbox(server, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.headers['cache-control']).toBe('no-store');
    expect(expired.json()).toEqual({
      success: false,
      data: null,
      message: 'The access token has expired: sign in again',
    });
    expect(await socketAuth(server, token)).toEqual({
      code: 4401,
      reason: 'The access token has expired: sign in again',
    });
  });

  it('clears tokens past their lifetime at the next sign-in', async () => {
    const old = await signIn(server.app);
    server.clock.ms += 31 * DAY;
    await signIn(server.app);
    expect(server.app.quor.repo.tokenCreatedAt(tokenHash(old.token))).toBeNull();
  });
});

describe('token lifetime setting', () => {
  const server = setUpTestServer({ settings: { ...TEST_SETTINGS, tokenTtlMs: DAY } });

  it('follows the lifetime setting', async () => {
    const { token } = await signIn(server.app);
    server.clock.ms += DAY;
    expect((await inbox(server, token)).statusCode).toBe(401);
  });
});

describe('a token the server has already seen', () => {
  // A fresh database file for each test, which setUpTestServer's fixed options cannot name.
  let dir: string;
  let server: TestServer;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quor-tokens-'));
    server = await startTestServer({ dbPath: path.join(dir, 'quor.sqlite') });
  });
  afterEach(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const writeFromAnotherProcess = (sql: string) => {
    const other = new Database(path.join(dir, 'quor.sqlite'));
    try {
      other.prepare(sql).run();
    } finally {
      other.close();
    }
  };
  const INVALID = 'Invalid access token';

  it.each<[string, (userId: number) => void, string]>([
    [
      'its user gets a new password',
      (userId) => server.app.quor.repo.changePassword(userId, 'another hash'),
      INVALID,
    ],
    ['another process deletes it', () => writeFromAnotherProcess('DELETE FROM tokens'), INVALID],
    [
      'another process dates it back past its lifetime',
      () => writeFromAnotherProcess('UPDATE tokens SET created_at = 0'),
      'The access token has expired: sign in again',
    ],
  ])('is refused at the next request when %s', async (_, revoke, message) => {
    const { id, token } = await signIn(server.app);
    expect((await inbox(server, token)).statusCode).toBe(200);
    expect((await inbox(server, token)).statusCode).toBe(200);
    revoke(id);
    const refused = await inbox(server, token);
    expect(refused.statusCode).toBe(401);
    expect(refused.json().message).toBe(message);
    expect(await socketAuth(server, token)).toEqual({ code: 4401, reason: message });
  });
});

describe('POST /auth/logout', () => {
  const server = setUpTestServer();

  it('revokes the token it is sent with, and only that one', async () => {
    const phone = await signIn(server.app);
    const browser = await signIn(server.app);
    const response = await call(server.app, 'POST', '/auth/logout', { token: phone.token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, data: { signedOut: true }, message: null });

    expect((await inbox(server, phone.token)).json().message).toBe('Invalid access token');
    expect(await socketAuth(server, phone.token)).toEqual({
      code: 4401,
      reason: 'Invalid access token',
    });
    expect((await inbox(server, browser.token)).statusCode).toBe(200);
    expect(
      (await call(server.app, 'POST', '/auth/logout', { token: phone.token })).statusCode,
    ).toBe(401);
  });
});
