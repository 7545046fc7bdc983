// The voice controllers with the real ApiClient over real HTTP: against the dev server for the
// day as it goes, against the scripted server for answers the dev server never gives.
import { call, DEMO, signIn, setUpTestServer } from '../../server/src/testing/testServer';
import { answer, envelope, FaultyServer, type Behaviour } from '../api/testing/faultyServer';
import { fakes } from '../platform/testing/fakes';
import { Session } from '../session/Session';
import { buildSession } from '../testing/session';
import { UrgentVoiceController } from './UrgentVoiceController';
import { inboxRowSubtitle } from './format';
import { VoiceInboxController } from './VoiceInboxController';
import { eventually } from '../testing/realTime';

/**
 * Whatever openInbox or openUrgent made last, kept here so that the hook below can end it even
 * when the test failed halfway.
 */
let inbox: VoiceInboxController | null = null;
let dialog: UrgentVoiceController | null = null;

// A test opens at most one of the two, hence the optional calls. Both go back to null so that a
// later test which opens only the other kind does not dispose of an old controller again.
afterEach(() => {
  inbox?.dispose();
  dialog?.dispose();
  inbox = dialog = null;
});

/**
 * Only the session is given, so the controller picks its own client and clock; that is what makes
 * these tests go over real HTTP. The load begins in start(), so a caller must wait for `loading`
 * to fall before it reads the messages.
 */
function openInbox(session: Session): VoiceInboxController {
  inbox = new VoiceInboxController({ session });
  inbox.start();
  return inbox;
}

/**
 * The dialog starts fetching as soon as it is started. Dismissal has nothing to close here; the
 * tests look at the state and at the requests instead.
 */
function openUrgent(session: Session, deliveryId: number): UrgentVoiceController {
  dialog = new UrgentVoiceController({
    deliveryId,
    senderUsername: null,
    session,
    onDismiss: () => {},
  });
  dialog.start();
  return dialog;
}

describe('against the dev server', () => {
  const server = setUpTestServer();
  let session: Session;
  let token: string;

  // The token is kept beside the session because the helpers below ask the server app directly.
  // What they return has not passed through the client or the controllers, so it can serve as the
  // expected value.
  beforeEach(async () => {
    const user = await signIn(server.app, DEMO);
    token = user.token;
    session = buildSession({ baseUrl: server.url, token, userId: user.id, deviceId: 'd' });
  });

  /** The user's inbox and a delivery's audio as the server itself gives them. */
  const serverInbox = async () =>
    (await call(server.app, 'GET', '/voice-messages/inbox', { token })).json().data.messages;
  // Takes the raw body, because audio is not JSON.
  const serverAudio = async (deliveryId: number) =>
    (await call(server.app, 'GET', `/voice-messages/${deliveryId}/audio`, { token })).raw;

  it('lists the deliveries, plays one and reports it played at its end', async () => {
    const controller = openInbox(session);
    await eventually(() => !controller.getState().loading, 'the inbox');
    const listed = await serverInbox();
    // Without this, two empty lists would count as equal below and the test would pass having
    // compared nothing.
    expect(listed.length).toBeGreaterThan(0);
    expect(controller.getState()).toMatchObject({ error: null });
    expect(controller.getState().messages.map((m) => m.deliveryId)).toEqual(
      listed.map((m: { deliveryId: number }) => m.deliveryId),
    );
    const [first] = controller.getState().messages;
    expect(first).toMatchObject({
      receivedAt: listed[0].receivedAt,
      fileSizeBytes: listed[0].fileSizeBytes,
    });

    // Resolves once playback has started, not when it ends, so the player already holds its path
    // on the next lines.
    await controller.playMessage(first);
    // Index 0 is the right player only while no earlier test's player is left in the list.
    const player = fakes.audioPlayers.created[0];
    expect(player.played).toHaveLength(1);
    // The player is given a path, and that path is the key under which the fake file store holds
    // the bytes, so this checks the written file and the played file in one go.
    expect(fakes.tempFiles.files.get(player.played[0])).toEqual(
      new Uint8Array(await serverAudio(first.deliveryId)),
    );
    // Must be read before finish(): starting a message may not mark it. The first entry is the
    // delivery being played, as the order was compared above.
    expect((await serverInbox())[0].playedAt).toBeNull();

    // Stands for playback reaching the end. The mark is sent without anyone awaiting it, so the
    // server is polled until it shows up.
    player.finish();
    await eventually(async () => (await serverInbox())[0].playedAt !== null, 'the played mark');
    expect(controller.getState().playingId).toBeNull();
  });

  it('the urgent dialog plays the fetched audio at once', async () => {
    const [welcome] = await serverInbox();
    const urgent = openUrgent(session, welcome.deliveryId);
    // Loading also ends on failure, so the next line has to check `playing` and `error` as well.
    await eventually(() => !urgent.getState().loading, 'playback');
    expect(urgent.getState()).toMatchObject({ playing: true, error: null });
    const played = fakes.audioPlayers.created[0].played[0];
    // The digits are the epoch milliseconds of the controller's clock, which the test does not
    // fix. Delivery 7 could give /tmp/cache/quor_urgent_7_1736085600000.webm.
    expect(played).toMatch(
      new RegExp(`^/tmp/cache/quor_urgent_${welcome.deliveryId}_\\d+\\.webm$`),
    );
    expect(fakes.tempFiles.files.get(played)).toEqual(
      new Uint8Array(await serverAudio(welcome.deliveryId)),
    );
  });
});

describe('against answers the dev server never gives', () => {
  const AUDIO = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42]);
  const server = new FaultyServer();
  // Answers by "METHOD target". Rebuilt before each test, so a test may overwrite one entry
  // without affecting the next.
  let routes: Record<string, Behaviour>;
  let session: Session;

  // One line per request received, such as "GET /voice-messages/inbox Bearer tok-9". With the
  // header included, comparing these lines also checks that the token was sent.
  const seen = () =>
    server.requests.map((r) => `${r.method} ${r.target} ${r.headers.authorization}`);

  beforeAll(() => server.start());
  afterAll(() => server.close());

  // The tests compare the full request list or its exact length, so each must begin with none
  // recorded.
  beforeEach(() => {
    server.reset();
    // Delivery 5 has every field and its audio; delivery 6 has only its ids, and its audio is a
    // 404. Both can be marked played.
    routes = {
      'GET /voice-messages/inbox': envelope({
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
            // Only the two numbers a delivery cannot do without.
            { deliveryId: 6, messageId: 60 },
          ],
        },
        message: null,
      }),
      'GET /voice-messages/5/audio': answer(200, { 'Content-Type': 'audio/webm' }, AUDIO),
      'GET /voice-messages/6/audio': envelope({ success: false, message: 'Not found' }, 404),
      'PATCH /voice-messages/5/played': envelope({ success: true, data: null, message: null }),
      'PATCH /voice-messages/6/played': envelope({ success: true, data: null, message: null }),
    };
    // The table is read on each request, not when the route is set, so an entry replaced inside a
    // test takes effect. A request outside the table gets a 404.
    server.route(
      (request) =>
        routes[`${request.method} ${request.target}`] ?? envelope({ success: false }, 404),
    );
    session = buildSession({
      baseUrl: server.baseUrl,
      token: 'tok-9',
      userId: 1,
      username: 'sam',
      deviceId: 'd',
    });
  });

  it('shows each row with what it has, and marks the one heard to its end', async () => {
    const controller = openInbox(session);
    await eventually(() => !controller.getState().loading, 'the inbox');
    const [first, second] = controller.getState().messages;
    // The time is receivedAt (14:07), not sentAt (14:06), and 1536 bytes / 1024 = 1.5 KB. The
    // second row has neither value, so a dash takes the place of each.
    expect(inboxRowSubtitle(first, controller.clock.now())).toBe('Jan 5, 2025 14:07 \u00b7 1.5 KB');
    expect(inboxRowSubtitle(second, controller.clock.now())).toBe('\u2014 \u00b7 \u2014');

    await controller.playMessage(first);
    const player = fakes.audioPlayers.created[0];
    expect(fakes.tempFiles.files.get(player.played[0])).toEqual(new Uint8Array(AUDIO));
    player.finish();
    await eventually(() => seen().some((line) => line.startsWith('PATCH')), 'the played mark');
    // Compares the whole list, so a repeated audio fetch, a second mark or a reload of the inbox
    // after playback would fail here.
    expect(seen()).toEqual([
      'GET /voice-messages/inbox Bearer tok-9',
      'GET /voice-messages/5/audio Bearer tok-9',
      'PATCH /voice-messages/5/played Bearer tok-9',
    ]);
  });

  it('audio the server does not have returns the row to play silently', async () => {
    const controller = openInbox(session);
    await eventually(() => !controller.getState().loading, 'the inbox');
    // The 404 reaches fetchAndPlay as null audio, which ends in 'noAudio' before a file is written
    // or the player is called. The player exists all the same, with nothing played.
    await controller.playMessage(controller.getState().messages[1]);
    expect(controller.getState()).toMatchObject({ playingId: null, error: null });
    expect(fakes.audioPlayers.created[0].played).toEqual([]);
  });

  // The server's own message is shown when it sends one; otherwise a fixed text takes its place.
  it.each([
    [
      'a refusal with a message',
      envelope({ success: false, data: null, message: 'Session expired' }, 401),
      'Session expired',
    ],
    ['a refusal without one', envelope({ success: false }), 'Failed to fetch voice inbox'],
  ])('%s shows the error view with an empty list', async (_name, refusal, text) => {
    // Has to come before openInbox, whose start() sends the request.
    routes['GET /voice-messages/inbox'] = refusal;
    const controller = openInbox(session);
    await eventually(() => !controller.getState().loading, 'the inbox');
    expect(controller.getState()).toMatchObject({ error: text, messages: [] });
  });

  // Delivery 5 is complete and only delivery 6 lacks its messageId, yet no row is kept: the list
  // is not shown in part.
  it('one malformed delivery fails the whole list', async () => {
    routes['GET /voice-messages/inbox'] = envelope({
      success: true,
      data: { messages: [{ deliveryId: 5, messageId: 50 }, { deliveryId: 6 }] },
    });
    const controller = openInbox(session);
    await eventually(() => !controller.getState().loading, 'the inbox');
    expect(controller.getState().messages).toEqual([]);
    // Names the delivery's fault; how the reader's error is worded around it is not this test's.
    expect(controller.getState().error).toMatch(/"messageId" must be a number, not missing$/);
    // The text is shown to the user, so no error-class prefix may remain in it.
    expect(controller.getState().error).not.toContain('Exception: ');
  });

  // Unlike an inbox row, the dialog reports absent audio as an error. Dismissing it sends the mark
  // although nothing was heard.
  it('a 404 shows "Could not load audio"; Dismiss still reports the delivery played', async () => {
    const urgent = openUrgent(session, 6);
    await eventually(() => !urgent.getState().loading, 'the failure');
    expect(urgent.getState().error).toBe('Could not load audio');
    urgent.dismiss();
    // The two requests are the audio fetch and then the mark, which dismiss() sends without
    // waiting for it.
    await eventually(() => seen().length === 2, 'the played mark');
    expect(seen()[1]).toBe('PATCH /voice-messages/6/played Bearer tok-9');
  });
});
