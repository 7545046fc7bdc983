import { readFileSync } from 'node:fs';

import { SAMPLE_VOICE_PATH } from '../seed';
import { addUser, ADMIN, call, signIn, setUpTestServer } from '../testing/testServer';
import { MAX_VOICE_BYTES } from './voice';

const SAMPLE = readFileSync(SAMPLE_VOICE_PATH);

const server = setUpTestServer();
let alice: { id: number; token: string };
let admin: { id: number; token: string };
beforeEach(async () => {
  alice = await signIn(server.app);
  admin = await signIn(server.app, ADMIN);
});

const inbox = async (token = alice.token) =>
  (await call(server.app, 'GET', '/voice-messages/inbox', { token })).json().data.messages;
const upload = (to: string, audio: Uint8Array = SAMPLE, token = admin.token, type = 'audio/webm') =>
  call(server.app, 'POST', `/admin/voice-messages?to=${to}`, {
    token,
    body: audio,
    headers: { 'content-type': type },
  });
const countDeliveries = () =>
  (server.app.quor.db.prepare('SELECT COUNT(*) AS n FROM deliveries').get() as { n: number }).n;

describe('the voice inbox', () => {
  it('holds the welcome message from the admin', async () => {
    expect(await inbox()).toEqual([
      {
        deliveryId: server.app.quor.seed!.welcomeDeliveryId,
        messageId: expect.any(Number),
        receivedAt: '2024-03-07T09:00:00.000Z',
        playedAt: null,
        sentAt: '2024-03-07T09:00:00.000Z',
        senderUsername: 'admin',
        filePath: expect.stringMatching(/\.webm$/),
        fileSizeBytes: SAMPLE.length,
      },
    ]);
  });

  it('lists the newest delivery first', async () => {
    server.clock.ms += 60_000;
    const { deliveryId } = (await upload('alice')).json().data.deliveries[0];
    const messages = await inbox();
    expect(messages.map((m: { deliveryId: number }) => m.deliveryId)).toEqual([
      deliveryId,
      server.app.quor.seed!.welcomeDeliveryId,
    ]);
    expect(messages[0].receivedAt).toBe('2024-03-07T09:01:00.000Z');
  });

  it('marks a delivery played once, keeping the first time', async () => {
    const [{ deliveryId }] = await inbox();
    server.clock.ms += 5_000;
    const first = await call(server.app, 'PATCH', `/voice-messages/${deliveryId}/played`, {
      token: alice.token,
    });
    expect(first.json()).toEqual({
      success: true,
      data: { deliveryId, playedAt: '2024-03-07T09:00:05.000Z' },
      message: null,
    });
    server.clock.ms += 5_000;
    await call(server.app, 'PATCH', `/voice-messages/${deliveryId}/played`, { token: alice.token });
    expect((await inbox())[0].playedAt).toBe('2024-03-07T09:00:05.000Z');
  });

  it('gives the audio bytes as audio/webm', async () => {
    const [{ deliveryId }] = await inbox();
    const response = await call(server.app, 'GET', `/voice-messages/${deliveryId}/audio`, {
      token: alice.token,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/webm');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.raw.equals(SAMPLE)).toBe(true);
  });

  it.each([
    ['PATCH', 'played'],
    ['GET', 'audio'],
  ])(
    '%s …/%s answers 404 for an unknown delivery and for another user’s',
    async (method, action) => {
      const [{ deliveryId }] = await inbox();
      const bob = await addUser(server.app, 'bob');
      for (const [id, token] of [
        [deliveryId + 100, alice.token],
        [deliveryId, bob.token],
      ] as const) {
        const response = await call(server.app, method, `/voice-messages/${id}/${action}`, {
          token,
        });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({
          success: false,
          data: null,
          message: `No voice message ${id} for you`,
        });
      }
      expect((await inbox())[0].playedAt).toBeNull();
    },
  );

  it('answers a delivery id that is not a number with 400', async () => {
    const response = await call(server.app, 'PATCH', '/voice-messages/first/played', {
      token: alice.token,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('The delivery id must be a positive whole number');
  });
});

describe('POST /admin/voice-messages', () => {
  it('delivers one message to each named user', async () => {
    const bob = await addUser(server.app, 'bob');
    const response = await upload('alice,bob,alice');
    expect(response.statusCode).toBe(201);
    const { messageId, deliveries } = response.json().data;
    expect(deliveries).toEqual([
      { deliveryId: expect.any(Number), username: 'alice' },
      { deliveryId: expect.any(Number), username: 'bob' },
    ]);
    const bobs = await inbox(bob.token);
    expect(bobs).toEqual([
      expect.objectContaining({
        deliveryId: deliveries[1].deliveryId,
        messageId,
        senderUsername: 'admin',
      }),
    ]);
    expect((await inbox())[0].deliveryId).toBe(deliveries[0].deliveryId);
  });

  it('takes the MediaRecorder type with its codecs parameter', async () => {
    expect((await upload('alice', SAMPLE, admin.token, 'audio/webm;codecs=opus')).statusCode).toBe(
      201,
    );
  });

  it('accepts exactly 5 MB and refuses one byte more with 413', async () => {
    const audio = Buffer.alloc(MAX_VOICE_BYTES + 1);
    SAMPLE.copy(audio);
    const before = countDeliveries();
    const tooLarge = await upload('alice', audio);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({
      success: false,
      data: null,
      message: 'The audio is larger than the 5 MB limit',
    });
    expect(countDeliveries()).toBe(before);
    expect((await upload('alice', audio.subarray(0, MAX_VOICE_BYTES))).statusCode).toBe(201);
  });

  it.each([
    [
      'a user who is not an admin',
      () => ({ token: alice.token }),
      403,
      'Only an admin can send voice messages',
    ],
    ['no token', () => ({ token: '' }), 401, expect.stringContaining('access token')],
    [
      'another content type',
      () => ({ type: 'application/octet-stream' }),
      415,
      'Send the recording as the body with Content-Type: audio/webm',
    ],
    ['an unknown recipient', () => ({ to: 'alice,mallory' }), 400, 'Unknown recipient: mallory'],
    ['no recipients', () => ({ to: ',' }), 400, 'Name the recipients in the query: ?to=alice,bob'],
    ['an empty body', () => ({ audio: new Uint8Array(0) }), 400, 'The audio is empty'],
    [
      'a body that is not WebM',
      () => ({ audio: Buffer.from('RIFF....WAVEfmt ') }),
      400,
      'The body is not WebM audio',
    ],
  ])('refuses %s and delivers nothing', async (_, input, status, message) => {
    const {
      token = admin.token,
      type = 'audio/webm',
      to = 'alice',
      audio = SAMPLE,
    } = input() as {
      token?: string;
      type?: string;
      to?: string;
      audio?: Uint8Array;
    };
    const before = countDeliveries();
    const response = await upload(to, audio, token, type);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, data: null, message });
    expect(countDeliveries()).toBe(before);
  });
});
