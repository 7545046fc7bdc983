import { ADMIN, call, DEMO, setUpTestServer } from '../testing/testServer';

// Short steps, so that the slowdown shows without long waits.
const THROTTLE = {
  account: { free: 2, limit: 4 },
  address: { free: 6, limit: 8 },
  windowMs: 60_000,
  delayStepMs: 300,
  maxDelayMs: 900,
};

const server = setUpTestServer({ signInThrottle: THROTTLE });

const attempt = (path: string, who: { org: string; username: string; password: string }) =>
  call(server.app, 'POST', path, {
    body: { orgIdentifier: who.org, username: who.username, password: who.password },
  });

/** The attempt, how long its answer took, and the wait the throttle gave it. */
async function timed(path: string, who: typeof DEMO) {
  // The spy lets the real `begin` run and records its verdict, from which the delay is read
  // without relying on timing. A refusal has no delay and gives null.
  const verdicts = jest.spyOn(server.app.quor.signInThrottle, 'begin');
  const started = Date.now();
  const response = await attempt(path, who);
  const ms = Date.now() - started;
  const verdict = verdicts.mock.results.at(-1)?.value;
  verdicts.mockRestore();
  return { status: response.statusCode, ms, delayMs: verdict?.delayMs ?? null, response };
}

const wrong = (who: typeof DEMO) => ({ ...who, password: 'guess' });

describe.each(['/auth/login', '/admin/login'])('sign-in throttling on %s', (path) => {
  const who = path === '/admin/login' ? ADMIN : DEMO;

  it('slows down after the free attempts, then refuses with 429 and Retry-After', async () => {
    const results = [];
    for (let i = 0; i < 5; i += 1) results.push(await timed(path, wrong(who)));
    // With 2 free attempts and a limit of 4, the third waits 1 * 300 ms, the fourth 2 * 300 ms,
    // and the fifth is refused.
    expect(results.map((r) => r.status)).toEqual([401, 401, 401, 401, 429]);
    // The second attempt is still free; the fourth waits two delay steps, and really waits.
    expect(results.map((r) => r.delayMs)).toEqual([0, 0, 300, 600, null]);
    // The bound lies a little under 600 ms because a timer can appear to fire slightly early.
    expect(results[3].ms).toBeGreaterThanOrEqual(590);

    const refused = results[4].response;
    expect(Number(refused.headers['retry-after'])).toBe(60);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.json()).toEqual({
      success: false,
      data: null,
      message: 'Too many sign-in attempts: try again in 60 seconds',
    });
    // Refused even with the right password, until the window ends.
    expect((await attempt(path, who)).statusCode).toBe(429);
    // Moves the throttle past its window without waiting a real minute.
    server.clock.ms += 60_000;
    expect((await attempt(path, who)).statusCode).toBe(200);
  });

  it('starts the account afresh after a success', async () => {
    for (let i = 0; i < 3; i += 1) await attempt(path, wrong(who));
    expect((await attempt(path, who)).statusCode).toBe(200);
    // Without the reset this would be the fifth attempt on the account and get 429.
    const next = await timed(path, wrong(who));
    expect(next.status).toBe(401);
    expect(next.delayMs).toBe(0);
  });
});

describe('sign-in throttling across accounts', () => {
  it('limits parallel guesses: no more than the limit get an answer', async () => {
    const statuses = await Promise.all(
      Array.from(
        { length: 12 },
        async () => (await attempt('/auth/login', wrong(DEMO))).statusCode,
      ),
    );
    // The attempts are counted as they begin, not when their answers are known; otherwise all 12
    // could pass before the first failure was noted.
    expect(statuses.filter((s) => s === 401)).toHaveLength(THROTTLE.account.limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - THROTTLE.account.limit);
  });

  it('limits one address guessing many accounts, leaving each account below its own limit', async () => {
    const statuses = [];
    // Each username is tried once, so the ninth refusal can come only from the address limit of 8.
    for (let i = 0; i < 9; i += 1) {
      statuses.push(
        (await attempt('/auth/login', { org: 'demo', username: `user${i}`, password: 'x' }))
          .statusCode,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429]);
  });
});
