import { call, signIn, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let alice: { id: number; token: string };
beforeEach(async () => {
  server = await startTestServer();
  alice = await signIn(server.app);
});
afterEach(() => server.app.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const device = { deviceId: 'browser-tab' };

const start = (deviceId = device.deviceId) =>
  call(server.app, 'POST', '/timeSheet/startWorking', {
    token: alice.token,
    body: { agentId: alice.id, deviceId },
  });
const status = async (deviceId = device.deviceId) =>
  (
    await call(server.app, 'GET', `/timeSheet/status/${alice.id}?deviceId=${deviceId}`, {
      token: alice.token,
    })
  ).json().data.isClockedIn;
const workedMinutes = async () =>
  (
    await call(server.app, 'GET', '/reports/daily-summary?date=2024-03-07&timezoneOffset=0', {
      token: alice.token,
    })
  ).json().data.totalWorkMinutes;
const reportUsage = (at: number) =>
  call(server.app, 'POST', '/tracker/app-usage', {
    token: alice.token,
    body: {
      app: 'QUOR',
      title: null,
      activeSeconds: 60,
      idleSeconds: 0,
      at: new Date(at).toISOString(),
    },
  });

describe('work sessions left open', () => {
  it('closes a session open for 12 hours at its last reported activity', async () => {
    const startedAt = server.clock.ms; // 09:00
    await start();
    server.clock.ms = startedAt + 90 * MINUTE;
    await reportUsage(server.clock.ms);
    // The tab is closed: nothing more arrives.
    server.clock.ms = startedAt + 12 * HOUR - 1;
    expect(await workedMinutes()).toBeCloseTo(12 * 60, 3);
    server.clock.ms = startedAt + 12 * HOUR;
    expect(await workedMinutes()).toBe(90);
    expect(await status()).toBe(false);
  });

  it('counts a status query of the device as a sign of life', async () => {
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 3 * HOUR;
    expect(await status()).toBe(true);
    server.clock.ms = startedAt + 13 * HOUR;
    expect(await status()).toBe(false);
    expect(await workedMinutes()).toBe(180);
  });

  it('never counts more than the longest session, even with activity to the end', async () => {
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 14 * HOUR - MINUTE;
    await reportUsage(server.clock.ms);
    server.clock.ms = startedAt + 14 * HOUR;
    expect(await status()).toBe(false);
    expect(await workedMinutes()).toBe(12 * 60);
  });

  it('closes the stale session before a new start on the device, which gets a new one', async () => {
    const first = (await start()).json().data.signingKey;
    server.clock.ms += 13 * HOUR;
    const second = (await start()).json().data.signingKey;
    expect(second).not.toBe(first);
    expect(await status()).toBe(true);
  });

  it('leaves other devices and fresh sessions alone', async () => {
    const startedAt = server.clock.ms;
    await start('old-phone');
    server.clock.ms = startedAt + 11 * HOUR;
    await start('new-phone');
    server.clock.ms = startedAt + 12 * HOUR;
    expect(await status('old-phone')).toBe(false);
    expect(await status('new-phone')).toBe(true);
  });

  it('follows the session length setting', async () => {
    await server.app.close();
    server = await startTestServer({
      settings: { ...server.app.quor.settings, sessionMaxMs: 2 * HOUR },
    });
    alice = await signIn(server.app);
    await start();
    server.clock.ms += 2 * HOUR;
    expect(await status()).toBe(false);
  });
});
