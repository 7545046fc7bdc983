// The home screen against the dev server, through the real server client and transport.
import { call, DEMO, signIn, setUpTestServer } from '../../server/src/testing/testServer';
import { localDateText } from '../core/time';
import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { trackerChannel } from '../tracker/MethodChannel';
import { HomeController } from './HomeController';
import {
  FakeVoiceSocket,
  ScriptedTracker,
  settled,
  stateOf,
} from './testing/HomeController.fixtures';

const server = setUpTestServer();

afterEach(async () => {
  trackerChannel.setMockMethodCallHandler(null);
});

const DEVICE = 'dev 1';
// The phone's clock: now, five and a half hours east of UTC.
const localDate = () => Object.assign(new Date(), { getTimezoneOffset: () => -330 });

/** What the server itself says of the user's day and clock-in, asked beside the app. */
async function serverView(userId: number, token: string) {
  const status = await call(
    server.app,
    'GET',
    `/timeSheet/status/${userId}?deviceId=${encodeURIComponent(DEVICE)}`,
    { token },
  );
  const summary = await call(
    server.app,
    'GET',
    `/reports/daily-summary?date=${localDateText(localDate())}&timezoneOffset=330`,
    { token },
  );
  return { isClockedIn: status.json().data.isClockedIn, summary: summary.json().data };
}

it('loads, starts and stops work against the server', async () => {
  const { id, token } = await signIn(server.app, DEMO);
  const session = buildSession({ baseUrl: server.url, token, userId: id, deviceId: DEVICE });
  const tracker = new ScriptedTracker([]);
  tracker.followsStartAndStop();
  fakes.location.lastKnown = { latitude: 1.5, longitude: 2, accuracy: 3, timestampMs: 0 };
  const controller = new HomeController(session, async () => undefined, {
    clock: { now: () => Date.now(), localDate },
    createVoiceSocket: (url, token, onNew) => new FakeVoiceSocket(url, token, onNew, []),
  });
  controller.start();
  try {
    const loaded = await settled(controller);
    expect(loaded).toMatchObject({ isWorking: false, error: null });
    const before = await serverView(id, token);
    expect(before.isClockedIn).toBe(false);
    expect(loaded.summary?.totalWorkMinutes).toBe(before.summary.totalWorkMinutes);

    await controller.work.startWorking();
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: false });
    // The server opened the session for this device, and the tracker got its key.
    const open = server.app.quor.repo.openSession(id, DEVICE);
    expect(open).not.toBeNull();
    expect(tracker.argumentOf('startTracking')).toMatchObject({ signingKey: open!.signingKey });
    const working = await serverView(id, token);
    expect(working.isClockedIn).toBe(true);
    expect(stateOf(controller).summary?.totalWorkMinutes).toBe(working.summary.totalWorkMinutes);

    await controller.work.stopWorking();
    expect(stateOf(controller)).toMatchObject({ isWorking: false, loading: false, error: null });
    expect(server.app.quor.repo.openSession(id, DEVICE)).toBeNull();
    expect((await serverView(id, token)).isClockedIn).toBe(false);
  } finally {
    controller.dispose();
  }
});
