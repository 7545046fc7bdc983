import { readFileSync } from 'node:fs';

import WebSocket from 'ws';

import { SAMPLE_VOICE_PATH } from '../seed';
import {
  addUser,
  ADMIN,
  call,
  signIn,
  startTestServer,
  TEST_SETTINGS,
  type TestServer,
} from '../testing/testServer';

const SAMPLE = readFileSync(SAMPLE_VOICE_PATH);

let server: TestServer;
let alice: { id: number; token: string };
const sockets: WebSocket[] = [];

beforeEach(async () => {
  server = await startTestServer({ authTimeoutMs: 150, heartbeatMs: 60 });
  alice = await signIn(server.app);
});
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.terminate());
  await server.app.close();
});

/** An open client socket that records what it receives and how it was closed. */
async function connect({ answerPings = true } = {}) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/voice-ws`, {
    autoPong: answerPings,
  });
  sockets.push(socket);
  const received: unknown[] = [];
  socket.on('message', (data) => received.push(JSON.parse(data.toString())));
  const pings = { count: 0 };
  socket.on('ping', () => (pings.count += 1));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, received, closed, pings };
}

/** Resolves when the server answers a ping sent now: every frame sent before it has been read. */
function roundTrip(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    socket.once('pong', () => resolve());
    socket.ping();
  });
}

async function until(condition: () => boolean, what: string) {
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function signedInSocket(token: string, options?: { answerPings?: boolean }) {
  const client = await connect(options);
  client.socket.send(JSON.stringify({ type: 'auth', token }));
  await until(() => client.received.length > 0, 'auth-ok');
  expect(client.received).toEqual([{ type: 'auth-ok' }]);
  client.received.length = 0;
  return client;
}

describe('GET /voice-ws', () => {
  it('answers a good auth message with auth-ok and keeps the socket open', async () => {
    const client = await signedInSocket(alice.token);
    // Past the auth time limit (150 ms), counted in the server's heartbeats (every 60 ms).
    await until(() => client.pings.count >= 4, 'four heartbeats');
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    [
      'a forged token',
      () => JSON.stringify({ type: 'auth', token: 'forged' }),
      'Invalid access token',
    ],
    [
      'a message that is not auth',
      () => JSON.stringify({ type: 'hello' }),
      expect.stringContaining('"type":"auth"'),
    ],
    [
      'text that is not JSON',
      () => 'auth ' + alice.token,
      expect.stringContaining('"type":"auth"'),
    ],
    [
      'a token of the wrong type',
      () => JSON.stringify({ type: 'auth', token: 42 }),
      expect.stringContaining('"type":"auth"'),
    ],
  ])('closes with 4401 on %s', async (_, message, reason) => {
    const client = await connect();
    client.socket.send(message());
    expect(await client.closed).toEqual({ code: 4401, reason });
    expect(client.received).toEqual([]);
  });

  it('closes with 4401 when no auth message comes in time', async () => {
    const client = await connect();
    expect(await client.closed).toEqual({ code: 4401, reason: 'Authentication timed out' });
  });

  it('announces a new delivery to every socket of the addressed user only', async () => {
    const bob = await addUser(server.app, 'bob');
    const alicePhone = await signedInSocket(alice.token);
    const aliceBrowser = await signedInSocket(alice.token);
    const bobPhone = await signedInSocket(bob.token);
    const anonymous = await connect();

    const admin = await signIn(server.app, ADMIN);
    server.clock.ms = Date.UTC(2024, 2, 7, 10, 15);
    const response = await call(server.app, 'POST', '/admin/voice-messages?to=alice', {
      token: admin.token,
      body: SAMPLE,
      headers: { 'content-type': 'audio/webm' },
    });
    const [{ deliveryId }] = response.json().data.deliveries;

    const announcement = {
      type: 'new-voice-message',
      deliveryId,
      senderUsername: 'admin',
      receivedAt: '2024-03-07T10:15:00.000Z',
    };
    await until(
      () => alicePhone.received.length + aliceBrowser.received.length === 2,
      'announcements',
    );
    expect(alicePhone.received).toEqual([announcement]);
    expect(aliceBrowser.received).toEqual([announcement]);
    // A stray copy would reach bob before his own delivery does, and the anonymous socket
    // before the server closes it for want of authentication.
    const toBob = await call(server.app, 'POST', '/admin/voice-messages?to=bob', {
      token: admin.token,
      body: SAMPLE,
      headers: { 'content-type': 'audio/webm' },
    });
    const bobsId = toBob.json().data.deliveries[0].deliveryId;
    await until(() => bobPhone.received.length > 0, "bob's announcement");
    expect(bobPhone.received).toEqual([{ ...announcement, deliveryId: bobsId }]);
    expect((await anonymous.closed).code).toBe(4401);
    expect(anonymous.received).toEqual([]);
  });

  it('answers a plain HTTP request with 426', async () => {
    const response = await call(server.app, 'GET', '/voice-ws');
    expect(response.statusCode).toBe(426);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'Connect with a WebSocket client',
    });
  });

  it('drops a socket that stops answering pings, and keeps one that answers', async () => {
    const silent = await signedInSocket(alice.token, { answerPings: false });
    const live = await signedInSocket(alice.token);
    expect(server.app.quor.hub.socketCount(alice.id)).toBe(2);
    await silent.closed;
    await until(() => server.app.quor.hub.socketCount(alice.id) === 1, 'the silent socket to go');
    // Three more heartbeats, each answered.
    const seen = live.pings.count;
    await until(() => live.pings.count >= seen + 3, 'three more heartbeats');
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('forgets closed sockets', async () => {
    const client = await signedInSocket(alice.token);
    expect(server.app.quor.hub.socketCount(alice.id)).toBe(1);
    client.socket.close();
    await client.closed;
    await until(() => server.app.quor.hub.socketCount(alice.id) === 0, 'the socket to be dropped');
  });
});

describe('a signed-out token', () => {
  async function sendToAlice() {
    const admin = await signIn(server.app, ADMIN);
    const response = await call(server.app, 'POST', '/admin/voice-messages?to=alice', {
      token: admin.token,
      body: SAMPLE,
      headers: { 'content-type': 'audio/webm' },
    });
    expect(response.statusCode).toBe(201);
  }
  const closing = (client: { socket: WebSocket }) =>
    until(() => client.socket.readyState === WebSocket.CLOSED, 'the socket to close');

  it('has its sockets closed at sign-out as a refused authentication, and nothing more sent', async () => {
    await server.app.close();
    // Heartbeats far apart: only the sign-out itself can close the socket in time.
    server = await startTestServer({ heartbeatMs: 60_000 });
    alice = await signIn(server.app);
    const otherSignIn = await signIn(server.app);
    const phone = await signedInSocket(alice.token);
    const tablet = await signedInSocket(otherSignIn.token);
    expect(
      (await call(server.app, 'POST', '/auth/logout', { token: alice.token })).statusCode,
    ).toBe(200);
    await closing(phone);
    expect(await phone.closed).toEqual({ code: 4401, reason: 'Signed out' });

    await sendToAlice();
    await until(() => tablet.received.length > 0, "the other sign-in's announcement");
    expect(phone.received).toEqual([]);
    expect(tablet.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('has its sockets closed after a new password, and nothing more sent', async () => {
    const phone = await signedInSocket(alice.token);
    server.app.quor.repo.changePassword(alice.id, 'another hash');
    // At once: whether the delivery or the next heartbeat finds it, the socket gets nothing.
    await sendToAlice();
    await closing(phone);
    expect(await phone.closed).toEqual({ code: 4401, reason: 'Signed out' });
    expect(phone.received).toEqual([]);
  });

  it('has its sockets closed at the end of its lifetime', async () => {
    const phone = await signedInSocket(alice.token);
    server.clock.ms += TEST_SETTINGS.tokenTtlMs;
    await closing(phone);
    expect(await phone.closed).toEqual({
      code: 4401,
      reason: 'The access token has expired: sign in again',
    });
  });
});

describe('voice socket budget', () => {
  it.each([
    ['too many messages', () => Array.from({ length: 30 }, () => '{}'), 'Too many messages'],
    ['too much data', () => ['a'.repeat(40_000), 'b'.repeat(40_000)], 'Too much data'],
  ])('closes a signed-in socket sending %s with the policy code', async (_, frames, reason) => {
    const client = await signedInSocket(alice.token);
    frames().forEach((frame) => client.socket.send(frame));
    expect(await client.closed).toEqual({ code: 1008, reason });
    await until(() => server.app.quor.hub.socketCount(alice.id) === 0, 'the hub to let go');
  });

  it('keeps a socket within its budget open', async () => {
    const client = await signedInSocket(alice.token);
    for (let i = 0; i < 10; i += 1) client.socket.send('{}');
    await roundTrip(client.socket);
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('logs a bad frame in one line without a stack', async () => {
    await server.app.close();
    const lines: string[] = [];
    server = await startTestServer({
      authTimeoutMs: 150,
      heartbeatMs: 60,
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    const client = await connect();
    // A text frame whose bytes are not UTF-8, three times.
    for (let i = 0; i < 3; i += 1) client.socket.send(Buffer.from([0xc0, 0xae]), { binary: false });
    const closed = await client.closed;
    expect(closed.code).toBe(1007);
    await until(() => lines.length > 0, 'the log line');
    expect(lines).toHaveLength(1);
    const { msg, err } = JSON.parse(lines[0]);
    expect(msg).toMatch(/^Voice socket from 127\.0\.0\.1 dropped: .*UTF-8/);
    expect(err).toBeUndefined();
    expect(lines[0]).not.toContain('    at ');
  });
});
