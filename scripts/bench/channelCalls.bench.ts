// Calls the work screen makes over ten working minutes, against the rates its polls fix: the
// real home controller with a scripted tracker behind the channel, and the real dev server
// (REST and voice socket) on a local port. The ten minutes are fake time; the sockets are real
// and the fake clock yields to the event loop after every timer, so a dropped socket and its
// reconnect would show up here.
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { ApiClient } from '../../src/api/ApiClient';
import { fakes } from '../../src/platform/testing/fakes';
import { HomeController } from '../../src/work/HomeController';
import {
  countdown,
  ScriptedTracker,
  stateOf,
} from '../../src/work/testing/HomeController.fixtures';
import { Session } from '../../src/session/Session';
import { trackerChannel } from '../../src/tracker/MethodChannel';
import { VoiceWebSocketService } from '../../src/voice/VoiceWebSocketService';
import { benchOutput, benchRuns } from './jestBench';

const WINDOW_MS = 10 * 60_000;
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
async function measureOnce({ dropAtMs }: { dropAtMs?: number } = {}) {
  const settings = { ...readSettings({}), scryptCost: 1024 };
  const server = buildServer({ dbPath: ':memory:', settings });
  const requests: { at: number; url: string }[] = [];
  server.addHook('onRequest', async (request) => {
    requests.push({ at: Date.now(), url: request.url });
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  let controller: HomeController | null = null;
  try {
    const login = await new ApiClient(origin).login(
      settings.demoOrganization,
      settings.demoPassword,
      settings.demoUsername,
    );
    const session = new Session({
      baseUrl: origin,
      orgIdentifier: settings.demoOrganization,
      token: login.accessToken,
      userId: login.id,
      username: login.username,
      deviceId: 'bench-device',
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
    let voice: VoiceWebSocketService | null = null;
    const home = new HomeController(session, async () => undefined, {
      createVoiceSocket: (baseUrl, token, onNewMessage) => {
        voice = new VoiceWebSocketService(baseUrl, token, onNewMessage, socket.Impl);
        return voice;
      },
    });
    controller = home;
    home.start();
    await until(() => !stateOf(home).loading, 'the first refresh');
    await until(() => socket.counts.authenticated === 1, 'the voice socket to sign in');
    await home.work.startWorking();
    if (!stateOf(home).isWorking) throw new Error('Start working failed');

    // The polls started at this (fake) instant; the window is the ten minutes after it.
    const start = Date.now();
    const inWindow = (at: number) => at > start && at <= start + WINDOW_MS;
    const openedBefore = socket.counts.opened;
    const touches = setInterval(() => home.idle.onUserActivity(), TOUCH_EVERY_MS);
    if (dropAtMs !== undefined) {
      setTimeout(() => {
        for (const client of server.websocketServer.clients) client.terminate();
      }, dropAtMs);
    }
    await jest.advanceTimersByTimeAsync(WINDOW_MS);
    clearInterval(touches);
    await nextTurn();

    const windowCalls = tracker.calls.filter((call) => inWindow(call.at));
    const count = (method: string) => windowCalls.filter((c) => c.method === method).length;
    const polled = ['getIdleCountdown', 'getPendingIdleSegment', 'reportUserActivity'];
    const figures = {
      countdownPolls: count('getIdleCountdown'),
      pendingPolls: count('getPendingIdleSegment'),
      activityReports: count('reportUserActivity'),
      touches: WINDOW_MS / TOUCH_EVERY_MS,
      otherTrackerCalls: windowCalls.filter((c) => !polled.includes(c.method)).length,
      reconnects: socket.counts.opened - openedBefore,
      serverCalls: requests.filter((r) => inWindow(r.at)).length,
    };

    return figures;
  } finally {
    controller?.dispose();
    jest.useRealTimers();
    trackerChannel.setMockMethodCallHandler(null);
    await server.close();
  }
}

it('counts channel, server and socket calls over ten working minutes', async () => {
  const samples = [];
  for (let run = 0; run < benchRuns(); run++) samples.push(await measureOnce());
  // A control: the same counts must see the reconnect after a socket the server drops.
  const control = await measureOnce({ dropAtMs: WINDOW_MS / 2 });
  writeFileSync(
    benchOutput(),
    JSON.stringify({
      windowMs: WINDOW_MS,
      touchEveryMs: TOUCH_EVERY_MS,
      samples,
      control,
    }),
  );
}, 120_000);
