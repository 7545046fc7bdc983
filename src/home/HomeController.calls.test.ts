// Calls the work screen makes over ten working minutes, against the rates its polls fix: the real
// home controller with a scripted tracker behind the channel, and the real dev server (REST and
// voice socket) on a local port. The ten minutes are fake time; the sockets are real and the fake
// clock yields to the event loop after every timer, so a dropped socket and its reconnect show.
import { WebSocket as NodeWebSocket } from 'ws';

import { DEMO, signIn, startTestServer } from '../../server/src/testing/testServer';
import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { trackerChannel } from '../tracker/MethodChannel';
import { VoiceWebSocketService } from '../voice/VoiceWebSocketService';
import { HomeController } from './HomeController';
import { countdown, ScriptedTracker, stateOf } from './testing/HomeController.fixtures';

const WINDOW_S = 10 * 60;
const TOUCH_EVERY_MS = 500;

// Real I/O needs turns of the real event loop; neither fake timers nor a faked clock wait.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!check()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await nextTurn();
  }
}

/** A `ws` client that counts connections begun and authentications answered. */
function countingSocketClass() {
  const counts = { opened: 0, authenticated: 0 };
  class CountingSocket extends NodeWebSocket {
    constructor(url: string) {
      super(url);
      counts.opened += 1;
      this.on('message', (data) => {
        if (String(data).includes('"auth-ok"')) counts.authenticated += 1;
      });
    }
  }
  return { counts, Impl: CountingSocket as unknown as typeof WebSocket };
}

/** `dropAtMs`: the server drops the voice socket at that point of the window. */
async function tenWorkingMinutes({ dropAtMs }: { dropAtMs?: number } = {}) {
  // The server's own clock stays real while the app's is fake.
  const server = await startTestServer({ now: Date.now });
  const requests: number[] = [];
  const received = () => requests.push(Date.now());
  server.app.server.on('request', received).on('upgrade', received);
  let home: HomeController | null = null;
  try {
    const { id, token } = await signIn(server.app, DEMO);
    const session = buildSession({
      baseUrl: server.url,
      orgIdentifier: DEMO.org,
      token,
      userId: id,
      username: DEMO.username,
    });

    // From here on the controller's timers are fake; the network stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const tracker = new ScriptedTracker([]);
    // A long threshold: the countdown only ticks, no reminder, no idle period.
    tracker.answers.getIdleCountdown = countdown({ secondsUntilIdle: 3600 });
    fakes.location.lastKnown = {
      latitude: 52.52,
      longitude: 13.405,
      accuracy: 20,
      timestampMs: Date.now(),
    };
    const socket = countingSocketClass();
    home = new HomeController(session, async () => undefined, {
      createVoiceSocket: (baseUrl, socketToken, onNewMessage) =>
        new VoiceWebSocketService(baseUrl, socketToken, onNewMessage, socket.Impl),
    });
    const controller = home;
    controller.start();
    await until(() => !stateOf(controller).loading, 'the first refresh');
    await until(() => socket.counts.authenticated === 1, 'the voice socket to sign in');
    await controller.work.startWorking();
    expect(stateOf(controller).isWorking).toBe(true);

    // The polls started at this (fake) instant; the window is the ten minutes after it.
    const start = Date.now();
    const inWindow = (at: number) => at > start && at <= start + WINDOW_S * 1000;
    const openedBefore = socket.counts.opened;
    const touches = setInterval(() => controller.idle.onUserActivity(), TOUCH_EVERY_MS);
    if (dropAtMs !== undefined) {
      setTimeout(() => {
        for (const client of server.app.websocketServer.clients) client.terminate();
      }, dropAtMs);
    }
    await jest.advanceTimersByTimeAsync(WINDOW_S * 1000);
    clearInterval(touches);
    await nextTurn();

    const windowCalls = tracker.calls.filter((call) => inWindow(call.at));
    const count = (method: string) => windowCalls.filter((c) => c.method === method).length;
    const polled = ['getIdleCountdown', 'getPendingIdleSegment', 'reportUserActivity'];
    return {
      countdownPolls: count('getIdleCountdown'),
      pendingPolls: count('getPendingIdleSegment'),
      activityReports: count('reportUserActivity'),
      otherTrackerCalls: windowCalls.filter((c) => !polled.includes(c.method)).length,
      reconnects: socket.counts.opened - openedBefore,
      serverCalls: requests.filter(inWindow).length,
    };
  } finally {
    home?.dispose();
    jest.useRealTimers();
    trackerChannel.setMockMethodCallHandler(null);
    await server.app.close();
  }
}

describe('ten working minutes with the user at the screen', () => {
  it('poll the countdown every second and the pending idle period and activity every two', async () => {
    expect(await tenWorkingMinutes()).toEqual({
      countdownPolls: WINDOW_S,
      pendingPolls: WINDOW_S / 2,
      // Touches every half second come to one report per two seconds.
      activityReports: WINDOW_S / 2,
      otherTrackerCalls: 0,
      reconnects: 0,
      serverCalls: 0,
    });
  }, 60_000);

  it('show a reconnect when the server drops the voice socket', async () => {
    // Otherwise zero reconnects above could mean the count sees none at all. One, unless a loaded
    // machine's handshake outlasts the connect timeout on the fast-running fake clock.
    const counted = await tenWorkingMinutes({ dropAtMs: (WINDOW_S * 1000) / 2 });
    expect(counted.reconnects).toBeGreaterThanOrEqual(1);
  }, 60_000);
});
