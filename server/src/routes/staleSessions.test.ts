import type { ServerSettings } from '../settings';
import {
  call,
  getDailySummary,
  signIn,
  startTestServer,
  TEST_SETTINGS,
  type TestServer,
} from '../testing/testServer';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let server: TestServer;
let alice: { id: number; token: string };
/**
 * Settings are given at server start, so a change needs a new server, and with it a new sign-in
 * for `alice`.
 */
async function restart(settings: Partial<ServerSettings>) {
  await server.app.close();
  server = await startTestServer({ settings: { ...TEST_SETTINGS, ...settings } });
  alice = await signIn(server.app);
}
beforeEach(async () => {
  // The longest session alone: these cases jump over hours without a sign of life.
  server = await startTestServer({ settings: { ...TEST_SETTINGS, sessionIdleCloseMs: 24 * HOUR } });
  alice = await signIn(server.app);
});
afterEach(() => server.app.close());
const device = { deviceId: 'browser-tab' };

const start = (deviceId = device.deviceId) =>
  call(server.app, 'POST', '/timeSheet/startWorking', {
    token: alice.token,
    body: { agentId: alice.id, deviceId },
  });
const stop = (deviceId = device.deviceId) =>
  call(server.app, 'POST', '/timeSheet/stopWorking', {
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
  (await getDailySummary(server.app, alice.token)).json().data.totalWorkMinutes;
/** A report of the tracker, timed by a phone clock that may be off. */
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
const reportIdle = (toAt: number) =>
  call(server.app, 'POST', '/tracker/idle-periods', {
    token: alice.token,
    body: {
      fromAt: new Date(toAt - MINUTE).toISOString(),
      toAt: new Date(toAt).toISOString(),
      description: 'Coffee',
      workingAfk: false,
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
    // One millisecond before the limit the session is still open and counts up to now, so the
    // figure is a hair under 720.
    expect(await workedMinutes()).toBeCloseTo(12 * 60, 3);
    server.clock.ms = startedAt + 12 * HOUR;
    // At exactly 12 hours it is closed, and its end goes back to the report at 10:30, which leaves
    // 90 minutes.
    expect(await workedMinutes()).toBe(90);
    expect(await status()).toBe(false);
  });

  it('counts a status query of the device as a sign of life', async () => {
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 3 * HOUR;
    expect(await status()).toBe(true);
    // The overdue session is closed before this query could count as a sign of life, so it ends at
    // the query made after 3 hours.
    server.clock.ms = startedAt + 13 * HOUR;
    expect(await status()).toBe(false);
    expect(await workedMinutes()).toBe(180);
  });

  it('is not made longer by activity reported after its longest length', async () => {
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 12 * HOUR - MINUTE;
    await reportUsage(server.clock.ms);
    // This report arrives after the 12 hours are over. The end stays at the earlier report, one
    // minute short of 12 hours.
    server.clock.ms = startedAt + 13 * HOUR;
    await reportUsage(server.clock.ms);
    expect(await status()).toBe(false);
    expect(await workedMinutes()).toBe(12 * 60 - 1);
  });

  it('closes the stale session before a new start on the device, which gets a new one', async () => {
    const first = (await start()).json().data.signingKey;
    // On a session still open a second start would return the same key; a different key shows that
    // the old session was closed first.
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
    // old-phone has now been open for 12 hours, new-phone for one.
    server.clock.ms = startedAt + 12 * HOUR;
    expect(await status('old-phone')).toBe(false);
    expect(await status('new-phone')).toBe(true);
  });

  it('follows the session length setting', async () => {
    // The silence limit is set to 24 hours again, or it would close the session before the two
    // hours are up.
    await restart({ sessionMaxMs: 2 * HOUR, sessionIdleCloseMs: 24 * HOUR });
    await start();
    server.clock.ms += 2 * HOUR;
    expect(await status()).toBe(false);
  });
});

describe('status polls as signs of life', () => {
  // The columns are the gap after the poll at 3 hours and the minutes worked in the end. At 30
  // seconds the end stays at 180 minutes; from 60 seconds on the later poll is stored, so 90
  // seconds give 181.5.
  it.each([
    // A poll half a minute after the last recorded one is not written; a minute later it is.
    [30_000, 180],
    [60_000, 181],
    [90_000, 181.5],
  ])('a poll %i ms after the recorded one leaves %d minutes worked', async (later, minutes) => {
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 3 * HOUR;
    await status();
    server.clock.ms += later;
    // The answer is right even when the poll is not stored.
    expect(await status()).toBe(true);
    server.clock.ms = startedAt + 13 * HOUR;
    expect(await status()).toBe(false);
    expect(await workedMinutes()).toBe(minutes);
  });

  it('keeps the summary worked out while the polls write nothing', async () => {
    // `appUsageTotals` runs when a summary is worked out anew, so its call count tells whether the
    // kept one was used.
    const adding = jest.spyOn(server.app.quor.repo, 'appUsageTotals');
    await start();
    await workedMinutes();
    server.clock.ms += 30_000;
    await status();
    server.clock.ms += 1000;
    // The minutes of the open session go on growing, 30 + 1 seconds here, although the totals are
    // not read again.
    expect(await workedMinutes()).toBeCloseTo(31 / 60, 5);
    expect(adding).toHaveBeenCalledTimes(1);

    // More than a minute has passed, so the next poll is written and the kept summary no longer
    // serves.
    server.clock.ms += 2 * MINUTE;
    await status();
    await workedMinutes();
    expect(adding).toHaveBeenCalledTimes(2);
  });
});

describe('work sessions without a sign of life', () => {
  // The default setting: 10 minutes.
  beforeEach(() => restart({}));

  it('closes a session silent for 10 minutes at its last sign of life', async () => {
    const startedAt = server.clock.ms; // 09:00
    const key = (await start()).json().data.signingKey;
    server.clock.ms = startedAt + 5 * MINUTE;
    await reportUsage(server.clock.ms);
    // The tab is closed. The summary asks for no device: it is no sign of life.
    server.clock.ms = startedAt + 15 * MINUTE - 1;
    expect(await workedMinutes()).toBeCloseTo(15, 3);
    server.clock.ms = startedAt + 15 * MINUTE;
    // Ten silent minutes after the report at 09:05 the session ends at that report, and the figure
    // falls from almost 15 to 5.
    expect(await workedMinutes()).toBe(5);
    expect(await status()).toBe(false);
    // Starting again opens a new session; the old one keeps its end.
    server.clock.ms = startedAt + 2 * HOUR;
    expect((await start()).json().data.signingKey).not.toBe(key);
    server.clock.ms += MINUTE;
    // The closed session's 5 minutes plus 1 of the new one; the gap between them is not counted.
    expect(await workedMinutes()).toBe(6);
  });

  // The signs are functions because `server` does not exist yet when this table is built; the
  // clock is read when the test runs.
  it.each([
    ['a status query of the device', () => status()],
    ['an app-usage report', () => reportUsage(server.clock.ms)],
    ['an idle-period report', () => reportIdle(server.clock.ms)],
  ])('counts %s as a sign of life', async (_, sign) => {
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 9 * MINUTE;
    await sign();
    // Silence is measured from the sign at 9 minutes, so the limit falls at 9 + 10 = 19.
    server.clock.ms = startedAt + 19 * MINUTE - 1;
    expect(await workedMinutes()).toBeCloseTo(19, 3);
    server.clock.ms = startedAt + 19 * MINUTE;
    expect(await workedMinutes()).toBe(9);
  });

  it.each([
    ['app-usage reports', reportUsage],
    ['idle-period reports', reportIdle],
  ])('counts %s by when they arrive, from a phone clock 11 minutes slow', async (_, report) => {
    const startedAt = server.clock.ms;
    await start('phone');
    for (let minute = 1; minute <= 30; minute += 1) {
      server.clock.ms = startedAt + minute * MINUTE;
      expect((await report(server.clock.ms - 11 * MINUTE)).statusCode).toBe(200);
    }
    expect(await status('phone')).toBe(true);
    expect(await workedMinutes()).toBe(30);
    // Silent from then on: closed 10 minutes later, at the last report's arrival.
    server.clock.ms = startedAt + 40 * MINUTE;
    expect(await workedMinutes()).toBe(30);
    expect(await status('phone')).toBe(false);
  });

  it('never cuts a phone whose tracker keeps reporting, over a whole working day', async () => {
    const startedAt = server.clock.ms;
    await start('phone');
    // The tracker samples on, idle or not: a report every few minutes.
    for (let minute = 4; minute <= 8 * 60; minute += 4) {
      server.clock.ms = startedAt + minute * MINUTE;
      await reportUsage(server.clock.ms);
    }
    expect(await status('phone')).toBe(true);
    expect(await workedMinutes()).toBe(8 * 60);
  });

  it('does not bring an abandoned session back with a late report or another device', async () => {
    const startedAt = server.clock.ms;
    await start('tab');
    await start('phone');
    server.clock.ms = startedAt + 9 * MINUTE;
    await status('phone');
    server.clock.ms = startedAt + 11 * MINUTE;
    // The tab was last heard of at 09:00: this report, which names no device, finds it closed.
    await reportUsage(server.clock.ms);
    expect(await status('tab')).toBe(false);
    expect(await status('phone')).toBe(true);
    server.clock.ms = startedAt + 30 * MINUTE;
    expect(await status('phone')).toBe(false);
    // The phone's session ends at minute 11, its last sign of life, and the tab adds nothing.
    expect(await workedMinutes()).toBe(11);
  });

  it('keeps a session open at the 1-minute setting while its device polls every 10 s', async () => {
    await restart({ sessionIdleCloseMs: MINUTE });
    const startedAt = server.clock.ms;
    await start();
    for (let second = 10; second <= 70; second += 10) {
      server.clock.ms = startedAt + second * 1000;
      expect(await status()).toBe(true);
    }
    server.clock.ms = startedAt + 130_000;
    expect(await status()).toBe(false);
    expect(await workedMinutes()).toBeCloseTo(70 / 60, 9);
  });

  it.each([
    // idle-close minutes, last sign of life, stop (minutes after the start), minutes worked
    [10, 5, 15.5, 5],
    [1, 0.5, 1.9, 0.5],
    [10, 5, 14.5, 14.5],
  ])(
    'at the %i-minute setting, a sign at minute %s and a stop at %s leave %s minutes worked',
    async (idleMinutes, signAt, stopAt, minutes) => {
      await restart({ sessionIdleCloseMs: idleMinutes * MINUTE });
      const startedAt = server.clock.ms;
      await start();
      server.clock.ms = startedAt + signAt * MINUTE;
      await reportUsage(server.clock.ms);
      // The stop comes before anything else looked for silent sessions.
      server.clock.ms = startedAt + stopAt * MINUTE;
      expect((await stop()).statusCode).toBe(200);
      server.clock.ms = startedAt + 2 * HOUR;
      expect(await workedMinutes()).toBeCloseTo(minutes, 9);
    },
  );

  it('follows the idle-close setting', async () => {
    await restart({ sessionIdleCloseMs: 30 * MINUTE });
    const startedAt = server.clock.ms;
    await start();
    server.clock.ms = startedAt + 30 * MINUTE - 1;
    expect(await workedMinutes()).toBeCloseTo(30, 3);
    server.clock.ms = startedAt + 30 * MINUTE;
    expect(await status()).toBe(false);
    // Nothing was heard after the start, so the session ends where it began and its 30 minutes
    // vanish.
    expect(await workedMinutes()).toBe(0);
  });
});
