/*
 * Checks clocking in and out: what start, stop and status answer, what a start stores, and which
 * requests are refused. The helpers send a valid request for alice on `phone-1`, and a test
 * overrides just the fields it is about. A session belongs to a user and a device, and a device
 * has at most one open. The refusal tests look at the status afterwards as well, because a 400 or
 * 403 must leave the sessions as they were.
 */
import {
  addUser,
  call,
  getDailySummary,
  signIn,
  startTestServer,
  TEST_SETTINGS,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let alice: { id: number; token: string };
beforeEach(async () => {
  server = await startTestServer();
  alice = await signIn(server.app);
});
afterEach(() => server.app.close());

/**
 * The defaults are evaluated at each call, so they follow the `alice` of the running test.
 */
const status = (deviceId = 'phone-1', token = alice.token, userId = alice.id) =>
  call(server.app, 'GET', `/timeSheet/status/${userId}?deviceId=${encodeURIComponent(deviceId)}`, {
    token,
  });
/**
 * Leaving out the device here means `phone-1`, not any device, because an undefined argument takes
 * the default of `status`.
 */
const isClockedIn = async (deviceId?: string) => (await status(deviceId)).json().data.isClockedIn;
/**
 * `body` is spread last, so its fields win. A field given as undefined is dropped from the JSON
 * and reaches the server as missing.
 */
const start = (body: Record<string, unknown> = {}) =>
  call(server.app, 'POST', '/timeSheet/startWorking', {
    token: alice.token,
    body: { agentId: alice.id, deviceId: 'phone-1', ...body },
  });
const stop = (body: Record<string, unknown> = {}) =>
  call(server.app, 'POST', '/timeSheet/stopWorking', {
    token: alice.token,
    body: { agentId: alice.id, deviceId: 'phone-1', ...body },
  });
const workedMinutes = async () =>
  (await getDailySummary(server.app, alice.token)).json().data.totalWorkMinutes;

describe('clocking in and out', () => {
  it('follows start and stop per device', async () => {
    expect(await isClockedIn()).toBe(false);
    expect((await start()).statusCode).toBe(200);
    expect(await isClockedIn()).toBe(true);
    expect(await isClockedIn('tablet')).toBe(false);
    // `closedSessions` says how many sessions this stop ended; stopping again gives 0, which is
    // not an error.
    expect((await stop()).json()).toEqual({
      success: true,
      data: { isClockedIn: false, closedSessions: 1 },
      message: null,
    });
    expect(await isClockedIn()).toBe(false);
  });

  it('without a device id tells whether any device is clocked in', async () => {
    await start({ deviceId: 'tablet' });
    // Built by hand because the `status` helper puts a device id into every query.
    const response = await call(server.app, 'GET', `/timeSheet/status/${alice.id}`, {
      token: alice.token,
    });
    expect(response.json().data).toEqual({ isClockedIn: true });
  });

  it('answers the monitoring settings in milliseconds with a signing key', async () => {
    const response = await start();
    expect(response.headers['cache-control']).toBe('no-store');
    const { data } = response.json();
    expect(data.monitoringSettings).toEqual({
      screenshotInterval: 60000,
      appTrackingInterval: 15000,
      idleThreshold: 60000,
      idleCheckInterval: 15000,
    });
    // At least 40 characters out of letters, digits, underscore and hyphen.
    expect(data.signingKey).toMatch(/^[\w-]{40,}$/);
  });

  it('uses the idle threshold override when one is set', async () => {
    // The setting is read from the server's start options, so the running server is replaced. The
    // new one needs its own sign-in, and `afterEach` closes it.
    await server.app.close();
    server = await startTestServer({
      settings: { ...TEST_SETTINGS, idleThresholdOverrideMs: 8000 },
    });
    alice = await signIn(server.app);
    expect((await start()).json().data.monitoringSettings.idleThreshold).toBe(8000);
  });

  it('keeps one open session when started twice', async () => {
    const first = (await start()).json().data.signingKey;
    server.clock.ms += 5 * 60_000;
    const second = (await start()).json().data.signingKey;
    // The second start joins the open session: the key stays the same, the time runs on from the
    // first start (5 + 4 = 9 minutes), and one stop closes it.
    expect(second).toBe(first);
    server.clock.ms += 4 * 60_000;
    expect(await workedMinutes()).toBe(9);
    expect((await stop()).json().data.closedSessions).toBe(1);
  });

  it('gives each new session its own signing key', async () => {
    const first = (await start()).json().data.signingKey;
    await stop();
    expect((await start()).json().data.signingKey).not.toBe(first);
  });

  it('stops idempotently when nothing is open', async () => {
    for (let i = 0; i < 2; i += 1) {
      const response = await stop();
      expect(response.statusCode).toBe(200);
      expect(response.json().data.closedSessions).toBe(0);
    }
  });

  it('stores the location sent with the start', async () => {
    const location = {
      latitude: 52.52,
      longitude: 13.405,
      accuracy: 12.5,
      timestamp: '2024-03-07T08:59:00.000Z',
    };
    await start({ location });
    // This start finds the session open and must leave its location alone. Latitude 0 is a valid
    // value, so an overwrite would show in the row.
    await start({ location: { ...location, latitude: 0 } });
    // Reads the table directly; the expected list also proves that two starts made one row and
    // that the ISO timestamp is kept as epoch milliseconds.
    const rows = server.app.quor.db
      .prepare('SELECT latitude, longitude, accuracy, located_at AS locatedAt FROM work_sessions')
      .all();
    expect(rows).toEqual([
      {
        latitude: 52.52,
        longitude: 13.405,
        accuracy: 12.5,
        locatedAt: Date.UTC(2024, 2, 7, 8, 59),
      },
    ]);
  });
});

describe('timesheet refusals', () => {
  it('will not show or change another user', async () => {
    const bob = await addUser(server.app, 'bob');
    // Alice's token with bob's id: being signed in is not enough, the id must be the caller's own.
    const statusOfBob = await status('phone-1', alice.token, bob.id);
    expect(statusOfBob.statusCode).toBe(403);
    for (const response of [await start({ agentId: bob.id }), await stop({ agentId: bob.id })]) {
      expect(response.statusCode).toBe(403);
      expect(response.json().message).toBe('"agentId" is not the signed-in user');
    }
    // Asked with bob's own token, since alice may not see his status. It shows that her refused
    // start opened nothing for him.
    expect(
      (
        await call(server.app, 'GET', `/timeSheet/status/${bob.id}?deviceId=phone-1`, {
          token: bob.token,
        })
      ).json().data.isClockedIn,
    ).toBe(false);
  });

  it.each([
    ['a user id that is not a number', 'abc'],
    ['a negative user id', '-1'],
    ['a user id with a fraction', '1.5'],
  ])('answers %s with 400', async (_, userId) => {
    const response = await call(server.app, 'GET', `/timeSheet/status/${userId}?deviceId=x`, {
      token: alice.token,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('The user id must be a positive whole number');
  });

  it('answers an empty device id in the status query with 400', async () => {
    // With a session open, an empty id treated like a missing one would answer true for any
    // device; it has to be refused instead.
    await start();
    const response = await status('');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('"deviceId" must not be empty');
  });

  // Valid in each field, so a case below that spoils one field is refused for that field.
  const goodLocation = {
    latitude: 1,
    longitude: 2,
    accuracy: 3,
    timestamp: '2024-03-07T08:59:00Z',
  };
  // Values are not converted: the text '1' is no number, even where it would read as one. A device
  // id of a single blank counts as empty, and a list is refused as a location although JavaScript
  // calls it an object too.
  it.each([
    ['agentId as text', { agentId: '1' }, '"agentId" must be a whole number'],
    ['agentId with a fraction', { agentId: 1.5 }, '"agentId" must be a whole number'],
    ['no device id', { deviceId: undefined }, '"deviceId" must be a string'],
    ['an empty device id', { deviceId: ' ' }, '"deviceId" must not be empty'],
    ['a location that is a list', { location: [1, 2] }, '"location" must be a JSON object'],
    [
      'a latitude as text',
      { location: { ...goodLocation, latitude: '1' } },
      '"latitude" must be a number',
    ],
    [
      'a latitude beyond the pole',
      { location: { ...goodLocation, latitude: 91 } },
      '"latitude" must lie between -90 and 90',
    ],
    [
      'a longitude out of range',
      { location: { ...goodLocation, longitude: -181 } },
      '"longitude" must lie between -180 and 180',
    ],
    [
      'a negative accuracy',
      { location: { ...goodLocation, accuracy: -1 } },
      '"accuracy" must not be negative',
    ],
    [
      'a timestamp that is not ISO text',
      { location: { ...goodLocation, timestamp: 1709801940000 } },
      expect.stringContaining('"timestamp" must be an ISO-8601 date-time'),
    ],
  ])('refuses a start with %s and opens nothing', async (_, body, message) => {
    const response = await start(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, message });
    expect(await isClockedIn()).toBe(false);
  });

  it('refuses a stop without a device id and leaves the session open', async () => {
    await start();
    // The device id is a number here. A refused stop must not fall back to closing whatever the
    // user has open.
    const response = await stop({ deviceId: 5 });
    expect(response.statusCode).toBe(400);
    expect(await isClockedIn()).toBe(true);
  });
});
