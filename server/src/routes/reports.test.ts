import { addUser, call, getDailySummary, signIn, setUpTestServer } from '../testing/testServer';

const server = setUpTestServer();
let alice: { id: number; token: string };
beforeEach(async () => {
  alice = await signIn(server.app);
});

const MINUTE = 60_000;
/** The UTC instant of a local wall-clock time at the given offset. */
const local = (offset: number, day: number, hour: number, minute = 0) =>
  Date.UTC(2024, 2, day, hour, minute) - offset * MINUTE;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A work session from `from` to `to` on the device, which polls its status every 5 minutes in
 * between, as a device at work does: a session that went silent would end at its last poll.
 */
async function workBetween(from: number, to: number, deviceId = 'phone-1') {
  server.clock.ms = from;
  const body = { agentId: alice.id, deviceId };
  const token = alice.token;
  expect(
    (await call(server.app, 'POST', '/timeSheet/startWorking', { token, body })).statusCode,
  ).toBe(200);
  for (let at = from + 5 * MINUTE; at < to; at += 5 * MINUTE) {
    server.clock.ms = at;
    const status = await call(
      server.app,
      'GET',
      `/timeSheet/status/${alice.id}?deviceId=${deviceId}`,
      {
        token,
      },
    );
    expect(status.json().data.isClockedIn).toBe(true);
  }
  server.clock.ms = to;
  await call(server.app, 'POST', '/timeSheet/stopWorking', { token, body });
}

/**
 * Hands back the raw response without checking it, so that the same helper serves accepted and
 * refused reports.
 */
const report = (idle: Record<string, unknown>) =>
  call(server.app, 'POST', '/tracker/idle-periods', { token: alice.token, body: idle });
const usage = (sample: Record<string, unknown>) =>
  call(server.app, 'POST', '/tracker/app-usage', { token: alice.token, body: sample });

/**
 * The default token is read at call time, so it belongs to the alice of the running test. Every
 * summary fetched here is also checked for `no-store`.
 */
async function summary(date: string, offset: number, token = alice.token) {
  const response = await getDailySummary(server.app, token, date, offset);
  expect(response.headers['cache-control']).toBe('no-store');
  return response.json().data;
}

describe('GET /reports/daily-summary', () => {
  it.each([120, -300])(
    'splits work and idle time at local midnight at offset %i',
    async (offset) => {
      // Three hours, 90 minutes on each side of local midnight. At offset 120 this is 20:30 to
      // 23:30 UTC on the 7th, at -300 it is 03:30 to 06:30 UTC on the 8th.
      await workBetween(local(offset, 7, 22, 30), local(offset, 8, 1, 30));
      // Thirty minutes across midnight: 10 belong to the 7th and 20 to the 8th.
      const idle = { fromAt: iso(local(offset, 7, 23, 50)), toAt: iso(local(offset, 8, 0, 20)) };
      expect((await report({ ...idle, description: 'Coffee', workingAfk: false })).statusCode).toBe(
        200,
      );
      // With `workingAfk` true these 20 minutes go into `totalAfkWorkMinutes` and stay out of
      // `totalIdleMinutes`.
      await report({
        fromAt: iso(local(offset, 8, 0, 40)),
        toAt: iso(local(offset, 8, 1, 0)),
        description: 'Whiteboard',
        workingAfk: true,
      });

      const first = await summary('2024-03-07', offset);
      expect(first).toMatchObject({
        totalWorkMinutes: 90,
        totalIdleMinutes: 10,
        totalAfkWorkMinutes: 0,
      });
      // On the phone's clock, with the dates because the period runs across midnight.
      expect(first.idleInstances).toEqual([
        {
          fromAt: '2024-03-07 23:50',
          toAt: '2024-03-08 00:20',
          description: 'Coffee',
          workingAfk: false,
        },
      ]);

      // Idle time does not reduce work time: the 90 minutes stand although 20 idle and 20
      // away-from-keyboard minutes lie within them.
      const second = await summary('2024-03-08', offset);
      expect(second).toMatchObject({
        totalWorkMinutes: 90,
        totalIdleMinutes: 20,
        totalAfkWorkMinutes: 20,
      });
      // Coffee touches both days, so it is listed on both; the totals are cut at midnight, the
      // list entries are not.
      expect(second.idleInstances.map((i: { description: string }) => i.description)).toEqual([
        'Coffee',
        'Whiteboard',
      ]);
      // A period that begins and ends on the requested day is written as times without dates.
      expect(second.idleInstances[1]).toMatchObject({ fromAt: '00:40', toAt: '01:00' });

      // The same instants seen from UTC fall on other days.
      const utcDay = offset > 0 ? '2024-03-07' : '2024-03-08';
      // Seen from UTC the session does not cross midnight at either offset, so one day holds all
      // 180 minutes.
      expect((await summary(utcDay, 0)).totalWorkMinutes).toBe(180);
    },
  );

  it('counts an open session up to now', async () => {
    server.clock.ms = Date.UTC(2024, 2, 7, 8, 0);
    await call(server.app, 'POST', '/timeSheet/startWorking', {
      token: alice.token,
      body: { agentId: alice.id, deviceId: 'phone-1' },
    });
    // No stop is sent: the open session ends at the clock's present time, and the half minute is
    // kept as a fraction.
    server.clock.ms = Date.UTC(2024, 2, 7, 8, 9, 30);
    expect((await summary('2024-03-07', 0)).totalWorkMinutes).toBe(9.5);
  });

  it('counts time worked on two devices at once only once', async () => {
    await workBetween(Date.UTC(2024, 2, 7, 9, 0), Date.UTC(2024, 2, 7, 10, 0), 'phone-1');
    // Overlaps the first session from 9:30 to 10:00. The union runs from 9:00 to 11:00, 120
    // minutes, where adding the lengths would give 60 + 90 = 150.
    await workBetween(Date.UTC(2024, 2, 7, 9, 30), Date.UTC(2024, 2, 7, 11, 0), 'tablet');
    expect((await summary('2024-03-07', 0)).totalWorkMinutes).toBe(120);
  });

  it('aggregates application samples of the day per app and title', async () => {
    const at = (hour: number) => iso(Date.UTC(2024, 2, 7, hour));
    // The last sample lies exactly on the next midnight, which no longer belongs to the day; its
    // 999 seconds would show at once in the Editor row.
    for (const sample of [
      { app: 'Mail', title: 'Inbox', activeSeconds: 90, idleSeconds: 30, at: at(9) },
      { app: 'Mail', title: 'Inbox', activeSeconds: 30, idleSeconds: 0, at: at(10) },
      { app: 'Mail', title: null, activeSeconds: 15, idleSeconds: 0, at: at(11) },
      { app: 'Editor', title: 'notes.txt', activeSeconds: 600, idleSeconds: 60, at: at(12) },
      {
        app: 'Editor',
        title: 'notes.txt',
        activeSeconds: 999,
        idleSeconds: 0,
        at: iso(Date.UTC(2024, 2, 8)),
      },
    ]) {
      expect((await usage(sample)).statusCode).toBe(200);
    }
    // Seconds are added per app and title before they become minutes: Mail/Inbox has 90 + 30 = 120
    // active seconds, so 2. A null title forms a row of its own, and the comparison also fixes the
    // row order, here from most to least active time.
    expect((await summary('2024-03-07', 0)).activities).toEqual([
      { app: 'Editor', title: 'notes.txt', totalActiveMinutes: 10, totalIdleMinutes: 1 },
      { app: 'Mail', title: 'Inbox', totalActiveMinutes: 2, totalIdleMinutes: 0.5 },
      { app: 'Mail', title: null, totalActiveMinutes: 0.25, totalIdleMinutes: 0 },
    ]);
  });

  it('shows only the caller’s own figures', async () => {
    await workBetween(Date.UTC(2024, 2, 7, 9), Date.UTC(2024, 2, 7, 10));
    await usage({
      app: 'Mail',
      title: null,
      activeSeconds: 60,
      idleSeconds: 0,
      at: iso(Date.UTC(2024, 2, 7, 9)),
    });
    const bob = await addUser(server.app, 'bob');
    // A user without records gets zeros and empty lists, not an error or missing fields.
    expect(await summary('2024-03-07', 0, bob.token)).toEqual({
      totalWorkMinutes: 0,
      totalIdleMinutes: 0,
      totalAfkWorkMinutes: 0,
      activities: [],
      idleInstances: [],
    });
  });

  // Each wrong value fails at a different step. `%2B02:00` arrives as `+02:00` and does not match
  // the digits pattern; 1500 matches it but exceeds 18 * 60 = 1080; an offset given twice arrives
  // as a list, not a string.
  it.each([
    ['no date', 'timezoneOffset=0', '"date"'],
    ['a date in another pattern', 'date=07.03.2024&timezoneOffset=0', '"date"'],
    ['a day the month lacks', 'date=2024-02-30&timezoneOffset=0', '"date"'],
    ['no offset', 'date=2024-03-07', '"timezoneOffset"'],
    ['an offset with a fraction', 'date=2024-03-07&timezoneOffset=1.5', '"timezoneOffset"'],
    ['an offset in hours text', 'date=2024-03-07&timezoneOffset=%2B02:00', '"timezoneOffset"'],
    ['an offset beyond any zone', 'date=2024-03-07&timezoneOffset=1500', '"timezoneOffset"'],
    ['the offset twice', 'date=2024-03-07&timezoneOffset=0&timezoneOffset=60', '"timezoneOffset"'],
  ])('answers %s with 400', async (_, query, field) => {
    const response = await call(server.app, 'GET', `/reports/daily-summary?${query}`, {
      token: alice.token,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
  });
});

describe('the simulated tracker’s reports', () => {
  // A valid ten-minute period; the refusal cases below overwrite one field each.
  const period = {
    fromAt: '2024-03-07T09:00:00Z',
    toAt: '2024-03-07T09:10:00Z',
    description: null,
    workingAfk: false,
  };

  it('replaces the answer of an idle period sent again instead of counting it twice', async () => {
    await report(period);
    // The same `fromAt` and `toAt` identify the period, so its 10 minutes move from idle to
    // away-from-keyboard work and the list keeps one entry.
    await report({ ...period, description: 'Meeting', workingAfk: true });
    const data = await summary('2024-03-07', 0);
    expect(data).toMatchObject({ totalIdleMinutes: 0, totalAfkWorkMinutes: 10 });
    expect(data.idleInstances).toEqual([
      {
        fromAt: '09:00',
        toAt: '09:10',
        description: 'Meeting',
        workingAfk: true,
      },
    ]);
  });

  // The limits are tested closely: an end equal to the start is refused, and so is one second over
  // 24 hours. The epoch value is 09:10 UTC, a fitting instant, so it is refused for its form
  // alone.
  it.each([
    [
      'an end before the start',
      { toAt: '2024-03-07T08:59:00Z' },
      '"toAt" must come after "fromAt"',
    ],
    ['an empty period', { toAt: period.fromAt }, '"toAt" must come after "fromAt"'],
    [
      'more than a day',
      { toAt: '2024-03-08T09:00:01Z' },
      'An idle period cannot be longer than 24 hours',
    ],
    [
      'a time without a zone',
      { fromAt: '2024-03-07T09:00:00' },
      expect.stringContaining('"fromAt" must be an ISO-8601'),
    ],
    [
      'epoch milliseconds',
      { toAt: 1709802600000 },
      expect.stringContaining('"toAt" must be an ISO-8601'),
    ],
    ['a numeric description', { description: 5 }, '"description" must be a string or null'],
    ['workingAfk as text', { workingAfk: 'true' }, '"workingAfk" must be true or false'],
  ])('refuses an idle period with %s and stores nothing', async (_, change, message) => {
    const response = await report({ ...period, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, message });
    // The unchanged fields lie on this day, so a period stored despite the 400 would turn up here.
    expect((await summary('2024-03-07', 0)).idleInstances).toEqual([]);
  });

  const sample = {
    app: 'Mail',
    title: 'Inbox',
    activeSeconds: 10,
    idleSeconds: 0,
    at: '2024-03-07T09:00:00Z',
  };
  it.each([
    ['no app', { app: undefined }, '"app" must be a string'],
    ['an empty app', { app: '' }, '"app" must not be empty'],
    ['a numeric title', { title: 3 }, '"title" must be a string or null'],
    ['negative active seconds', { activeSeconds: -1 }, '"activeSeconds" must not be negative'],
    [
      'active seconds past a day',
      { activeSeconds: 86_400.5 },
      '"activeSeconds" must be at most 86400 (a day)',
    ],
    ['huge idle seconds', { idleSeconds: 1e308 }, '"idleSeconds" must be at most 86400 (a day)'],
    ['idle seconds as text', { idleSeconds: '5' }, '"idleSeconds" must be a number'],
    ['no time', { at: undefined }, expect.stringContaining('"at" must be an ISO-8601')],
  ])('refuses an app-usage sample with %s and stores nothing', async (_, change, message) => {
    const response = await usage({ ...sample, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(message);
    expect((await summary('2024-03-07', 0)).activities).toEqual([]);
  });

  it('keeps the totals numbers when samples of a day each and huge ones arrive', async () => {
    for (const activeSeconds of [86_400, 86_400, 1e308, 1e308]) {
      await usage({ ...sample, activeSeconds });
    }
    expect((await summary('2024-03-07', 0)).activities).toEqual([
      { app: 'Mail', title: 'Inbox', totalActiveMinutes: 2 * 24 * 60, totalIdleMinutes: 0 },
    ]);
  });
});
