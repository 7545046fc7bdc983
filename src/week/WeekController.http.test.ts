// The week over a real HTTP server, through the real server client and transport.
import { ApiClient } from '../api/ApiClient';
import { eventually, nextTurn } from '../testing/realTime';
import { buildSession } from '../testing/session';
import { DayController } from './DayController';
import { SummaryServer } from './testing/summaryServer';
import { stateWhere } from '../testing/stateWhere';
import { WeekController, weekTotals, type WeekState } from './WeekController';

/**
 * One server is shared by all the tests here. They count its requests from zero, so `reset` has to
 * run before each test.
 */
const server = new SummaryServer();
beforeAll(() => server.start());
beforeEach(() => server.reset());
afterAll(() => server.close());

const controllers: { dispose(): void }[] = [];
// `splice(0)` empties the list as it hands it over, so no controller is disposed twice. Disposing
// comes before `release`: an answer still held then reaches a controller that drops it.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  server.release();
});

/** The week controller on the server, its clock at `now` (the process runs in UTC). */
function weekAt(now: string): WeekController {
  // The clock stands still at `now`, so each day loaded through this controller carries the same
  // `readAt`.
  const controller = new WeekController({
    session: buildSession({ baseUrl: server.baseUrl, token: 'tok-week' }),
    clock: { now: () => Date.parse(now) },
  });
  controllers.push(controller);
  return controller;
}

/**
 * A failed day counts as settled too; a day the server holds keeps this false.
 */
const settled = (state: WeekState) => state.days.every((day) => day.load.status !== 'loading');
const dates = (state: WeekState) => state.days.map((day) => day.date);
const statuses = (state: WeekState) => state.days.map((day) => day.load.status);

describe('the week', () => {
  it('asks for its seven days side by side, from Monday, each with its offset', async () => {
    // Held answers keep Monday to Wednesday in `loading`, which shows that the later days do not
    // wait for the earlier ones.
    for (const date of ['2026-12-14', '2026-12-15', '2026-12-16']) server.answers.set(date, 'hold');
    // No AFK figure is given here, and the week's AFK sum below is Monday's 5 alone: the missing
    // one counts as 0.
    server.answers.set('2026-12-17', { totalWorkMinutes: 42.5, totalIdleMinutes: 2.25 });
    const week = weekAt('2026-12-16T09:30:00Z');
    week.start();

    // Every day is asked for while the first three still wait for their answers.
    await server.received(7);
    // Side by side, so in any order.
    const asked = server.requests.map((r) => [r.date, r.timezoneOffset, r.authorization]);
    // `sort` without a comparer orders the entries by their text, which begins with the date. The
    // offset is compared as text, as the server received it.
    expect(asked.sort()).toEqual(
      ['14', '15', '16', '17', '18', '19', '20'].map((d) => [
        `2026-12-${d}`,
        '0',
        'Bearer tok-week',
      ]),
    );
    let state = await stateWhere(week, (s) =>
      s.days.slice(3).every((d) => d.load.status === 'loaded'),
    );
    // The four loaded days include Friday to Sunday, for which no answer was set.
    expect(statuses(state)).toEqual(['loading', 'loading', 'loading', ...Array(4).fill('loaded')]);
    // Three days are still loading, so there is no sum yet, not even of the four that are in.
    expect(weekTotals(state.days)).toBeNull();
    expect(state.days.filter((d) => d.isToday).map((d) => d.date)).toEqual(['2026-12-16']);
    expect(state.isCurrentWeek).toBe(true);

    // Monday's figures are set while its request is already waiting; they must be in place before
    // `release` sends the answers.
    server.answers.set('2026-12-14', { totalWorkMinutes: 60, totalAfkWorkMinutes: 5 });
    server.release();
    state = await stateWhere(week, settled);
    // Work is Monday's 60 plus Thursday's 42.5, idle is Thursday's 2.25 alone. `readAt` is the
    // smallest of seven equal times.
    expect(weekTotals(state.days)).toEqual({
      totalWorkMinutes: 102.5,
      totalIdleMinutes: 2.25,
      totalAfkWorkMinutes: 5,
      readAt: Date.parse('2026-12-16T09:30:00Z'),
    });
  });

  it('shows a failing day on its own row and asks again for it alone', async () => {
    server.answers.set('2026-12-16', { fail: 'Report database is down' });
    // A failure without a message of its own ends as the general text 'Failed to fetch history' on
    // Friday's row.
    server.answers.set('2026-12-18', { fail: null, status: 502 });
    const week = weekAt('2026-12-16T09:30:00Z');
    week.start();
    let state = await stateWhere(week, settled);
    expect(
      state.days.map((d) => (d.load.status === 'failed' ? d.load.error : d.load.status)),
    ).toEqual([
      'loaded',
      'loaded',
      'Report database is down',
      'loaded',
      'Failed to fetch history',
      'loaded',
      'loaded',
    ]);
    // A failed day withholds the total just as a loading one does.
    expect(weekTotals(state.days)).toBeNull();

    // The retried request is held so that the row is still loading when the second press comes.
    // `retry` sets the row to `loading` before it asks, and that is what turns the second press
    // away.
    server.answers.set('2026-12-16', 'hold');
    week.retry('2026-12-16');
    week.retry('2026-12-16'); // a second press while it loads asks nothing more
    week.retry('2026-12-15'); // a day that did not fail is not asked again
    // Seven from the first load and one from the retry.
    await server.received(8);
    expect(week.getState().days[2].load.status).toBe('loading');
    expect(week.getState().days[4].load.status).toBe('failed');

    server.answers.set('2026-12-16', { totalWorkMinutes: 30 });
    server.release();
    state = await stateWhere(week, (s) => s.days[2].load.status === 'loaded');
    // The first seven requests belong to the first load; what follows must be the single retry.
    expect(server.requests.slice(7).map((r) => r.date)).toEqual(['2026-12-16']);
    expect(statuses(state)[4]).toBe('failed');
  });

  it('starts the first week of a year on the Monday of the year before', async () => {
    const week = weekAt('2027-01-01T12:00:00Z'); // a Friday
    week.start();
    let state = await stateWhere(week, settled);
    // From Friday, 1 January, the Monday is four days back, on 28 December, so today stands at
    // index 4.
    expect(dates(state)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    expect(state.days[4].isToday).toBe(true);

    week.previousWeek();
    state = await stateWhere(week, (s) => s.monday === '2026-12-21' && settled(s));
    expect(dates(state)[6]).toBe('2026-12-27');
    expect(state.days.some((d) => d.isToday)).toBe(false);
  });

  it('goes back and forth, never past the current week', async () => {
    // Sunday is the far edge of a week that begins on Monday: its Monday is six days back, not one
    // day ahead.
    const week = weekAt('2026-12-20T23:59:00Z'); // a Sunday: the last day of its week
    week.nextWeek(); // before start: nothing
    week.start();
    await stateWhere(week, settled);
    expect(week.getState().monday).toBe('2026-12-14');

    // The week shown is already the current one, so `nextWeek` returns before it asks for
    // anything.
    week.nextWeek();
    expect(week.getState().monday).toBe('2026-12-14');
    expect(server.requests).toHaveLength(7);

    // Two steps back lead from 14 December over the 7th to 30 November. The new Monday is in the
    // state at once, before any answer, so it can be checked without waiting.
    week.previousWeek();
    week.previousWeek();
    expect(week.getState()).toMatchObject({ monday: '2026-11-30', isCurrentWeek: false });
    // Two steps lead back to 14 December; the third has nowhere to go.
    week.nextWeek();
    week.nextWeek();
    week.nextWeek();
    const state = await stateWhere(week, settled);
    expect(state).toMatchObject({ monday: '2026-12-14', isCurrentWeek: true });
    // Five weeks were shown: the first, two going back and two coming forward. The third step
    // forward adds no requests.
    expect(server.requests).toHaveLength(7 * 5);
  });

  it('drops the answers of a week it has left, and of a screen that has gone', async () => {
    server.answers.set('2026-12-16', 'hold');
    // Counts the answers that have come back, failed ones too. The controller's state cannot tell
    // this, because a dropped answer leaves no trace there.
    let answered = 0;
    const week = new WeekController({
      session: buildSession({ baseUrl: server.baseUrl }),
      clock: { now: () => Date.parse('2026-12-16T09:30:00Z') },
      api: (baseUrl) => {
        const client = new ApiClient(baseUrl);
        return {
          dailySummary: (...args) => client.dailySummary(...args).finally(() => (answered += 1)),
        };
      },
    });
    controllers.push(week);
    week.start();
    await stateWhere(week, (s) => s.days.filter((d) => d.load.status === 'loaded').length === 6);
    week.previousWeek();
    // Seven requests for each of the two weeks. The old answer is let go only after the new week's
    // requests have arrived.
    await server.received(14);
    server.answers.set('2026-12-16', { totalWorkMinutes: 99 });
    // This answer belongs to the first week's generation, and `previousWeek` has raised the number
    // since, so it must change nothing.
    server.release('2026-12-16');
    const state = await stateWhere(week, settled);
    expect(state.monday).toBe('2026-12-07');
    expect(state.days.map((d) => d.date)).not.toContain('2026-12-16');

    // Wednesday of the week of 7 December is now held. Going forward and back asks for two more
    // weeks, 14 + 14 = 28 requests, of which 27 are answered.
    server.answers.set('2026-12-09', 'hold');
    week.nextWeek();
    week.previousWeek();
    await server.received(28);
    await eventually(() => answered === 27, 'every answer but the held one');
    const seen: WeekState[] = [];
    // Subscribed after the other answers are counted, so the held one is all that could still
    // cause a change.
    week.subscribe(() => seen.push(week.getState()));
    week.dispose();
    server.release();
    await eventually(() => answered === 28, 'the held answer');
    // The count rises in `finally`, before the controller's own `await` goes on. One more turn
    // gives it time to write a state, if it were going to.
    await nextTurn();
    expect(seen).toEqual([]);
  });
});

describe('a week left open overnight', () => {
  // The clock is moved by hand; only the timers are fake, so the sockets still work.
  let nowMs: number;
  beforeEach(() => {
    // `setTimeout` is faked, so the midnight timer runs only when a test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  function weekFrom(now: string): WeekController {
    // Set before the controller is built, since its constructor already reads the clock.
    nowMs = Date.parse(now);
    const controller = new WeekController({
      session: buildSession({ baseUrl: server.baseUrl }),
      clock: { now: () => nowMs },
    });
    controllers.push(controller);
    return controller;
  }
  const today = (state: WeekState) => state.days.filter((d) => d.isToday).map((d) => d.date);

  it('moves the today mark at midnight, and then goes on to the new week', async () => {
    const week = weekFrom('2026-12-20T23:59:30Z'); // Sunday, the week's last day
    week.start();
    await stateWhere(week, settled);
    expect(week.getState()).toMatchObject({ monday: '2026-12-14', isCurrentWeek: true });
    expect(today(week.getState())).toEqual(['2026-12-20']);

    // The clock moves first, because the timer's callback reads it. With the old time it would
    // still find Sunday and only set the timer again. From 23:59:30 the delay is 30 seconds.
    nowMs = Date.parse('2026-12-21T00:00:00Z');
    jest.advanceTimersByTime(30_000);
    // Midnight changes the marks only: the old week stays on screen until someone goes forward.
    expect(week.getState()).toMatchObject({ monday: '2026-12-14', isCurrentWeek: false });
    expect(today(week.getState())).toEqual([]);

    week.nextWeek();
    const state = await stateWhere(week, (s) => s.monday === '2026-12-21' && settled(s));
    expect(state.isCurrentWeek).toBe(true);
    expect(today(state)).toEqual(['2026-12-21']);
    // And on at the next midnight, a whole day later.
    nowMs = Date.parse('2026-12-22T00:00:00Z');
    // The callback set the next timer at 00:00, so its delay is exactly these 24 hours.
    jest.advanceTimersByTime(24 * 3600_000);
    expect(today(week.getState())).toEqual(['2026-12-22']);
  });

  it('goes on to the new week by the clock when the midnight timer has not run yet', async () => {
    const week = weekFrom('2026-12-20T22:00:00Z');
    week.start();
    await stateWhere(week, settled);
    // Timers wait while the phone sleeps: the morning comes before the timer does.
    nowMs = Date.parse('2026-12-21T07:00:00Z');
    // The timer, due two hours after 22:00, is never advanced here. `nextWeek` reads the clock
    // itself first; otherwise the old `isCurrentWeek` would stop it.
    week.nextWeek();
    const state = await stateWhere(week, (s) => s.monday === '2026-12-21' && settled(s));
    expect(today(state)).toEqual(['2026-12-21']);
    week.nextWeek();
    expect(week.getState().monday).toBe('2026-12-21');
  });

  it('stops its midnight timer with the screen', async () => {
    const week = weekFrom('2026-12-20T23:59:30Z');
    week.start();
    await stateWhere(week, settled);
    // Once the answers are in, the midnight timer is the only one left.
    expect(jest.getTimerCount()).toBe(1);
    week.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a day', () => {
  function dayAt(date: string): DayController {
    const controller = new DayController({
      session: buildSession({ baseUrl: server.baseUrl, token: 'tok-day' }),
      date,
      clock: { now: () => Date.parse('2026-12-16T09:30:00Z') },
    });
    controllers.push(controller);
    return controller;
  }

  it('reads its summary, and after a failure asks again on retry', async () => {
    server.answers.set('2026-12-14', { fail: 'Not now' });
    const day = dayAt('2026-12-14');
    // The state is `loading` even before `start`, and not today, since the clock says 16 December.
    expect(day.getState()).toMatchObject({ isToday: false, load: { status: 'loading' } });
    day.start();
    let state = await stateWhere(day, (s) => s.load.status !== 'loading');
    expect(state.load).toEqual({ status: 'failed', error: 'Not now' });

    server.answers.set('2026-12-14', { totalWorkMinutes: 12, totalIdleMinutes: 1 });
    day.retry();
    state = await stateWhere(day, (s) => s.load.status === 'loaded');
    // The status check narrows the type; in another status the value would be `false` and not
    // equal 12.
    expect(state.load.status === 'loaded' && state.load.summary.totalWorkMinutes).toBe(12);
    expect(server.requests.map((r) => [r.date, r.timezoneOffset, r.authorization])).toEqual([
      ['2026-12-14', '0', 'Bearer tok-day'],
      ['2026-12-14', '0', 'Bearer tok-day'],
    ]);
  });

  // 30 February does not exist, and '2026-2-3' lacks its leading zeros.
  it.each(['2026-02-30', '2026-2-3', 'today', ''])(
    'asks nothing for %j, which names no day',
    (text) => {
      const day = dayAt(text);
      day.start();
      // The state is `failed`, yet a retry must not ask either.
      day.retry();
      expect(day.getState()).toMatchObject({
        day: null,
        load: { status: 'failed', error: 'This address names no day.' },
      });
      expect(server.requests).toEqual([]);
    },
  );
});
