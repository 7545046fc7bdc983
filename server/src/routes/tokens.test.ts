import WebSocket from 'ws';

import { tokenHash } from '../auth';
import { call, signIn, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
afterEach(() => server.app.close());

const DAY = 24 * 60 * 60_000;

beforeEach(async () => {
  server = await startTestServer();
});

const inbox = (token: string) => call(server.app, 'GET', '/voice-messages/inbox', { token });

function socketAuth(token: string): Promise<{ code: number; reason: string } | 'auth-ok'> {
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
  it('keeps a token valid up to 30 days after its sign-in, then answers 401 with the envelope', async () => {
    const { token } = await signIn(server.app);
    server.clock.ms += 30 * DAY - 1;
    expect((await inbox(token)).statusCode).toBe(200);
    server.clock.ms += 1;
    const expired = await inbox(token);
    expect(expired.statusCode).toBe(401);
    expect(expired.headers['cache-control']).toBe('no-store');
    expect(expired.json()).toEqual({
      success: false,
      data: null,
      message: 'The access token has expired: sign in again',
    });
    expect(await socketAuth(token)).toEqual({
      code: 4401,
      reason: 'The access token has expired: sign in again',
    });
  });

  it('follows the lifetime setting', async () => {
    await server.app.close();
    server = await startTestServer({
      settings: { ...server.app.quor.settings, tokenTtlMs: DAY },
    });
    const { token } = await signIn(server.app);
    server.clock.ms += DAY;
    expect((await inbox(token)).statusCode).toBe(401);
  });

  it('clears tokens past their lifetime at the next sign-in', async () => {
    const old = await signIn(server.app);
    server.clock.ms += 31 * DAY;
    await signIn(server.app);
    expect(server.app.quor.repo.tokenCreatedAt(tokenHash(old.token))).toBeNull();
  });
});

describe('POST /auth/logout', () => {
  it('revokes the token it is sent with, and only that one', async () => {
    const phone = await signIn(server.app);
    const browser = await signIn(server.app);
    const response = await call(server.app, 'POST', '/auth/logout', { token: phone.token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, data: { signedOut: true }, message: null });

    expect((await inbox(phone.token)).json().message).toBe('Invalid access token');
    expect(await socketAuth(phone.token)).toEqual({ code: 4401, reason: 'Invalid access token' });
    expect((await inbox(browser.token)).statusCode).toBe(200);
    expect(
      (await call(server.app, 'POST', '/auth/logout', { token: phone.token })).statusCode,
    ).toBe(401);
  });
});
