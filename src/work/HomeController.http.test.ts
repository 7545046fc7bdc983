// The home screen against a real HTTP server, through the real server client and transport.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { trackerChannel } from '../tracker/MethodChannel';
import { HomeController } from './HomeController';
import { FakeVoiceSocket, ScriptedTracker, stateOf } from './testing/HomeController.fixtures';

interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/** A tracking server that keeps the clock-in state and records every request. */
function trackingServer() {
  const received: Received[] = [];
  let clockedIn = false;
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body,
      });
      const path = (request.url ?? '').split('?')[0];
      let data: unknown = {};
      if (path === '/timeSheet/status/7') data = { isClockedIn: clockedIn };
      if (path === '/reports/daily-summary') {
        data = {
          totalWorkMinutes: clockedIn ? 61 : 60,
          totalIdleMinutes: 2.5,
          activities: [{ app: 'Mail', totalActiveMinutes: 12.25 }],
          idleInstances: [{ fromAt: '09:00', toAt: '09:20', workingAfk: true }],
        };
      }
      if (path === '/timeSheet/startWorking') {
        clockedIn = true;
        data = {
          signingKey: 'sig',
          monitoringSettings: { screenshotInterval: 30_000, idleThreshold: 2500 },
        };
      }
      if (path === '/timeSheet/stopWorking') clockedIn = false;
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ success: true, data, message: null }));
    });
  });
  return { server, received };
}

/**
 * Waits for the first state that is not loading. The check by hand at the end catches a screen
 * that had settled before the subscription.
 */
function settled(controller: HomeController): Promise<ReturnType<typeof stateOf>> {
  return new Promise((resolve) => {
    const check = () => {
      const state = stateOf(controller);
      if (!state.loading) {
        unsubscribe();
        resolve(state);
      }
    };
    const unsubscribe = controller.work.subscribe(check);
    check();
  });
}

const { server, received } = trackingServer();
let baseUrl = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => trackerChannel.setMockMethodCallHandler(null));

it('loads, starts and stops work against the server', async () => {
  const session = buildSession({ baseUrl, deviceId: 'dev 1' });
  const tracker = new ScriptedTracker([]);
  let running = false;
  tracker.answers.startTracking = () => void (running = true);
  tracker.answers.stopTracking = () => void (running = false);
  tracker.answers.isTrackingActive = () => running;
  fakes.location.lastKnown = { latitude: 1.5, longitude: 2, accuracy: 3, timestampMs: 0 };
  const now = () => Object.assign(new Date(), { getTimezoneOffset: () => 330 });
  const controller = new HomeController(session, async () => undefined, {
    clock: { now: () => Date.now(), localDate: now },
    createVoiceSocket: (url, token, onNew) => new FakeVoiceSocket(url, token, onNew, []),
  });
  controller.start();
  try {
    const loaded = await settled(controller);
    expect(loaded).toMatchObject({ isWorking: false, error: null });
    expect(loaded.summary?.totalWorkMinutes).toBe(60);
    expect(loaded.summary?.activities[0]).toMatchObject({ app: 'Mail', title: null });
    expect(received[0]).toMatchObject({
      method: 'GET',
      url: '/timeSheet/status/7?deviceId=dev+1',
      authorization: 'Bearer tok-1',
    });
    expect(received[1].url).toMatch(
      /^\/reports\/daily-summary\?date=\d{4}-\d{2}-\d{2}&timezoneOffset=-330$/,
    );

    await controller.work.startWorking();
    expect(received[2]).toMatchObject({
      method: 'POST',
      url: '/timeSheet/startWorking',
      body: '{"agentId":7,"deviceId":"dev 1","location":{"latitude":1.5,"longitude":2,"accuracy":3,"timestamp":"1970-01-01T00:00:00.000Z"}}',
    });
    expect(tracker.argumentOf('startTracking')).toMatchObject({
      signingKey: 'sig',
      screenshotIntervalSec: 30,
      appTrackingIntervalSec: 15,
      idleThresholdSec: 3,
      idleCheckIntervalSec: 15,
    });
    expect(stateOf(controller)).toMatchObject({ isWorking: true, trackingPaused: false });
    expect(stateOf(controller).summary?.totalWorkMinutes).toBe(61);

    await controller.work.stopWorking();
    expect(received.map((r) => `${r.method} ${r.url.split('?')[0]}`).slice(5)).toEqual([
      'POST /timeSheet/stopWorking',
      'GET /timeSheet/status/7',
      'GET /reports/daily-summary',
    ]);
    expect(received[5].body).toBe('{"agentId":7,"deviceId":"dev 1"}');
    expect(stateOf(controller)).toMatchObject({
      isWorking: false,
      loading: false,
      error: null,
    });
  } finally {
    controller.dispose();
  }
});
