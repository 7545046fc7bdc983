/*
 * Checks the limits that keep stored data bounded: the length of each text a request carries, and
 * the number of applications and idle periods kept for a day. The length cases run from one table,
 * each trying a text at its limit and then one character over. The daily lists are filled straight
 * through the repository, after which requests show that a new entry is refused and a known one
 * still accepted.
 */
import { MAX_LENGTH } from '../http';
import { MAX_APPS_PER_DAY, MAX_IDLE_PERIODS_PER_DAY } from '../recording';
import { call, DEMO, signIn, setUpTestServer } from '../testing/testServer';

const server = setUpTestServer();
let alice: { id: number; token: string };
// Runs before each test, so the id and token in use come from a fresh sign-in.
beforeEach(async () => {
  alice = await signIn(server.app);
});

const long = (n: number) => 'x'.repeat(n);
const at = '2024-03-07T08:00:00Z';
/**
 * This builder and the two after it give a body that is valid by default, so a refusal can be put
 * down to the one field a case replaces.
 */
const usage = (sample: Record<string, unknown>) => ({
  app: 'Mail',
  title: null,
  activeSeconds: 1,
  idleSeconds: 0,
  at,
  ...sample,
});
const idle = (period: Record<string, unknown>) => ({
  fromAt: '2024-03-07T08:00:00Z',
  toAt: '2024-03-07T08:05:00Z',
  description: null,
  workingAfk: false,
  ...period,
});
const login = (fields: Record<string, unknown>) => ({
  orgIdentifier: DEMO.org,
  username: DEMO.username,
  password: DEMO.password,
  ...fields,
});

describe('length limits on stored texts', () => {
  // Each row holds the method, path, label, body builder, field name in the message, and limit.
  // The bodies are functions because the table is built before beforeEach has run: alice.id can be
  // read only once a test calls them. The sign-in limits are written out as numbers, so changing
  // those settings fails here, while the other rows follow the constants.
  const cases: [string, string, string, (text: string) => unknown, string, number][] = [
    ['POST', '/tracker/app-usage', 'app', (app) => usage({ app }), 'app', MAX_LENGTH.app],
    ['POST', '/tracker/app-usage', 'title', (title) => usage({ title }), 'title', MAX_LENGTH.title],
    [
      'POST',
      '/tracker/idle-periods',
      'description',
      (description) => idle({ description }),
      'description',
      MAX_LENGTH.description,
    ],
    [
      'POST',
      '/timeSheet/startWorking',
      'device id',
      (deviceId) => ({ agentId: alice.id, deviceId }),
      'deviceId',
      MAX_LENGTH.deviceId,
    ],
    [
      'POST',
      '/timeSheet/stopWorking',
      'device id',
      (deviceId) => ({ agentId: alice.id, deviceId }),
      'deviceId',
      MAX_LENGTH.deviceId,
    ],
    ['POST', '/auth/login', 'user name', (username) => login({ username }), 'username', 100],
    [
      'POST',
      '/auth/login',
      'organization',
      (orgIdentifier) => login({ orgIdentifier }),
      'orgIdentifier',
      100,
    ],
    ['POST', '/auth/login', 'password', (password) => login({ password }), 'password', 1000],
  ];

  it.each(cases)(
    '%s %s refuses a %s one character too long',
    async (method, path, _, body, key, max) => {
      const atLimit = await call(server.app, method, path, {
        token: alice.token,
        body: body(long(max)),
      });
      // Not 400 is all that can be asked of every row: a sign-in with a name of 100 x's passes the
      // length check but is still refused with 401.
      expect(atLimit.statusCode).not.toBe(400);

      const response = await call(server.app, method, path, {
        token: alice.token,
        body: body(long(max + 1)),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        success: false,
        data: null,
        message: `"${key}" must be at most ${max} characters`,
      });
    },
  );

  // Here the device id comes from the query string and not from a JSON body, so the table above
  // does not cover it.
  it('refuses a device id too long in the status query', async () => {
    const response = await call(
      server.app,
      'GET',
      `/timeSheet/status/${alice.id}?deviceId=${long(MAX_LENGTH.deviceId + 1)}`,
      { token: alice.token },
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(
      `"deviceId" must be at most ${MAX_LENGTH.deviceId} characters`,
    );
  });

  it('refuses a recipient name too long before reading the audio', async () => {
    const admin = await signIn(server.app, {
      org: 'demo',
      username: 'admin',
      password: 'quor-admin',
    });
    const response = await call(server.app, 'POST', `/admin/voice-messages?to=${long(101)}`, {
      token: admin.token,
      body: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0]),
      headers: { 'content-type': 'audio/webm' },
    });
    expect(response.statusCode).toBe(400);
    // The message names the recipient field, so the request failed on the name and not on its five
    // bytes of audio.
    expect(response.json().message).toBe('"to" must be at most 100 characters');
  });
});

describe('bounded daily lists', () => {
  it('keeps at most the daily number of applications, while known ones still add up', async () => {
    const { repo } = server.app.quor;
    const at0 = Date.parse(at);
    // Writing through the repository passes by the limit check in recordAppUsage and saves 200
    // requests. Each name is different, so the list is exactly full afterwards.
    for (let i = 0; i < MAX_APPS_PER_DAY; i += 1) {
      repo.addAppUsage(alice.id, {
        app: `app${i}`,
        title: null,
        activeSeconds: 1,
        idleSeconds: 0,
        at: at0,
      });
    }
    const post = (sample: Record<string, unknown>) =>
      call(server.app, 'POST', '/tracker/app-usage', { token: alice.token, body: usage(sample) });

    // Same day as the stored samples but a new name, so it would be row 201.
    const refused = await post({ app: 'one more' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(
      `No more than ${MAX_APPS_PER_DAY} applications a day are kept`,
    );
    // The name and the null title match a stored row, so this sample adds to it and needs no new
    // one.
    expect((await post({ app: 'app7' })).statusCode).toBe(200);
    // Two days later the list starts afresh.
    expect((await post({ app: 'one more', at: '2024-03-09T08:00:01Z' })).statusCode).toBe(200);

    const summary = await call(
      server.app,
      'GET',
      '/reports/daily-summary?date=2024-03-07&timezoneOffset=0',
      { token: alice.token },
    );
    // A full list of 200 rows has to fit, which leaves each fewer than 500 on average.
    expect(summary.raw.length).toBeLessThan(100_000);
  });

  it('keeps at most the daily number of idle periods, while a known one may be answered again', async () => {
    const { repo } = server.app.quor;
    const start = Date.parse('2024-03-07T00:00:00Z');
    // The periods last a second and start a minute apart, from 00:00 to 08:19, so all 500 are
    // distinct and fall on one day.
    for (let i = 0; i < MAX_IDLE_PERIODS_PER_DAY; i += 1) {
      repo.saveIdlePeriod(alice.id, {
        fromAt: start + i * 60_000,
        toAt: start + i * 60_000 + 1000,
        description: null,
        workingAfk: false,
      });
    }
    const post = (period: Record<string, unknown>) =>
      call(server.app, 'POST', '/tracker/idle-periods', { token: alice.token, body: idle(period) });
    // The default period starts at 08:00, as the stored one with i = 480 does, but ends at 08:05
    // and not a second later. It counts as a new period, so the full list refuses it.
    const refused = await post({});
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(
      `No more than ${MAX_IDLE_PERIODS_PER_DAY} idle periods a day are kept`,
    );
    // Both times equal those of the first stored period, so its answer is replaced and the list
    // does not grow. The route takes times as text, the repository as milliseconds, hence the
    // conversion.
    const again = await post({
      fromAt: new Date(start).toISOString(),
      toAt: new Date(start + 1000).toISOString(),
      description: 'Meeting',
    });
    expect(again.statusCode).toBe(200);
  });
});
