// The voice controllers with the real ApiClient against a real local HTTP server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakes } from '../platform/testing/fakes';
import { Session } from '../session/Session';
import { buildSession } from '../testing/session';
import { UrgentVoiceController } from './UrgentVoiceController';
import { inboxRowSubtitle } from './format';
import { VoiceInboxController } from './VoiceInboxController';
import { eventually } from '../testing/realTime';

const AUDIO = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42]);

type Route = (request: http.IncomingMessage) => { status: number; body: string | Buffer };

let server: http.Server;
let seen: string[];
let routes: Record<string, Route>;
let session: Session;

const json = (status: number, value: unknown) => () => ({ status, body: JSON.stringify(value) });

beforeEach(async () => {
  seen = [];
  routes = {
    'GET /voice-messages/inbox': json(200, {
      success: true,
      data: {
        messages: [
          {
            deliveryId: 5,
            messageId: 50,
            receivedAt: '2025-01-05T14:07:00Z',
            playedAt: null,
            sentAt: '2025-01-05T14:06:00Z',
            senderUsername: 'boss',
            filePath: 'voice/50.webm',
            fileSizeBytes: 1536,
          },
          { deliveryId: 6, messageId: 60 },
        ],
      },
      message: null,
    }),
    'GET /voice-messages/5/audio': () => ({ status: 200, body: AUDIO }),
    'GET /voice-messages/6/audio': json(404, { success: false, message: 'Not found' }),
    'PATCH /voice-messages/5/played': json(200, { success: true, data: null, message: null }),
    'PATCH /voice-messages/6/played': json(200, { success: true, data: null, message: null }),
  };
  server = http.createServer((request, response) => {
    const key = `${request.method} ${request.url}`;
    seen.push(`${key} ${request.headers.authorization}`);
    const answer = routes[key]?.(request) ?? { status: 404, body: '{"success":false}' };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  session = buildSession({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    token: 'tok-9',
    userId: 1,
    username: 'sam',
    deviceId: 'd',
  });
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('voice inbox over HTTP', () => {
  let inbox: VoiceInboxController;
  afterEach(() => inbox.dispose());

  it('lists the deliveries, plays one and reports it played at its end', async () => {
    inbox = new VoiceInboxController({ session });
    inbox.start();
    await eventually(() => !inbox.getState().loading, 'the inbox');
    const [first, second] = inbox.getState().messages;
    expect(inboxRowSubtitle(first, inbox.clock.now())).toBe('Jan 5, 2025 14:07 \u00b7 1.5 KB');
    expect(inboxRowSubtitle(second, inbox.clock.now())).toBe('\u2014 \u00b7 \u2014');

    await inbox.playMessage(first);
    const player = fakes.audioPlayers.created[0];
    expect(player.played).toHaveLength(1);
    expect(fakes.tempFiles.files.get(player.played[0])).toEqual(new Uint8Array(AUDIO));

    player.finish();
    await eventually(() => seen.some((line) => line.startsWith('PATCH')), 'the played mark');
    expect(seen).toEqual([
      'GET /voice-messages/inbox Bearer tok-9',
      'GET /voice-messages/5/audio Bearer tok-9',
      'PATCH /voice-messages/5/played Bearer tok-9',
    ]);
    expect(inbox.getState().playingId).toBeNull();
  });

  it('audio the server does not have returns the row to play silently', async () => {
    inbox = new VoiceInboxController({ session });
    inbox.start();
    await eventually(() => !inbox.getState().loading, 'the inbox');
    await inbox.playMessage(inbox.getState().messages[1]);
    expect(inbox.getState()).toMatchObject({ playingId: null, error: null });
    expect(fakes.audioPlayers.created[0].played).toEqual([]);
  });

  it.each([
    [
      'a refusal with a message',
      json(401, { success: false, data: null, message: 'Session expired' }),
      'Session expired',
    ],
    ['a refusal without one', json(200, { success: false }), 'Failed to fetch voice inbox'],
  ])('%s shows the error view with an empty list', async (_name, route, text) => {
    routes['GET /voice-messages/inbox'] = route;
    inbox = new VoiceInboxController({ session });
    inbox.start();
    await eventually(() => !inbox.getState().loading, 'the inbox');
    expect(inbox.getState()).toMatchObject({ error: text, messages: [] });
  });

  it('one malformed delivery fails the whole list', async () => {
    routes['GET /voice-messages/inbox'] = json(200, {
      success: true,
      data: { messages: [{ deliveryId: 5, messageId: 50 }, { deliveryId: 6 }] },
    });
    inbox = new VoiceInboxController({ session });
    inbox.start();
    await eventually(() => !inbox.getState().loading, 'the inbox');
    expect(inbox.getState().messages).toEqual([]);
    expect(inbox.getState().error).toEqual(expect.any(String));
    expect(inbox.getState().error).not.toContain('Exception: ');
  });
});

describe('urgent dialog over HTTP', () => {
  let dialog: UrgentVoiceController;
  afterEach(() => dialog.dispose());

  const open = (deliveryId: number) => {
    dialog = new UrgentVoiceController({
      deliveryId,
      senderUsername: null,
      session,
      onDismiss: () => {},
    });
    dialog.start();
  };

  it('plays the fetched audio at once', async () => {
    open(5);
    await eventually(() => !dialog.getState().loading, 'playback');
    expect(dialog.getState()).toMatchObject({ playing: true, error: null });
    expect(fakes.audioPlayers.created[0].played[0]).toMatch(
      /^\/tmp\/cache\/quor_urgent_5_\d+\.webm$/,
    );
  });

  it('a 404 shows "Could not load audio"; Dismiss still reports the delivery played', async () => {
    open(6);
    await eventually(() => !dialog.getState().loading, 'the failure');
    expect(dialog.getState().error).toBe('Could not load audio');
    dialog.dismiss();
    await eventually(() => seen.length === 2, 'the played mark');
    expect(seen[1]).toBe('PATCH /voice-messages/6/played Bearer tok-9');
  });
});
