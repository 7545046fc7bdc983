// Clocking in and out, the idle countdown, both idle dialogs and today's figures, in the browser.
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import {
  demo,
  demoToken,
  expect,
  newPage,
  signInToHome,
  test,
  trackerCalls,
  userIdOf,
  workSessions,
  type DevServer,
} from './harness';

// Short enough to see the reminder after 5 s and idleness after 10 s (the simulated tracker
// warns halfway through thresholds under a minute).
const IDLE_THRESHOLD_MS = 10_000;
test.use({ idleThresholdMs: IDLE_THRESHOLD_MS });
const logoPath = path.resolve(__dirname, '..', 'assets', 'logo.png');

let server: DevServer;

test.beforeAll(({ server: started }) => {
  server = started;
});

/**
 * The times are in milliseconds. The AFK flag comes back as a number, 0 for a plain idle period
 * and 1 for work away from the keyboard.
 */
interface IdleRow {
  from_at: number;
  to_at: number;
  description: string | null;
  working_afk: number;
}

function idlePeriods(): IdleRow[] {
  return server.app.quor.db
    .prepare<[number], IdleRow>('SELECT * FROM idle_periods WHERE user_id = ? ORDER BY from_at')
    .all(userIdOf(server, demo.user));
}

async function signedInPage(browser: Browser, options: { geolocation: boolean }) {
  const { page } = await newPage(browser, options.geolocation ? {} : { permissions: [] });
  await signInToHome(page);
  await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible();
  return page;
}

async function startWorking(page: Page) {
  await page.getByRole('button', { name: 'Start working' }).click();
  await expect(page.getByText('Working', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Stop working' })).toBeVisible();
}

async function stopWorking(page: Page) {
  await page.getByRole('button', { name: 'Stop working' }).click();
  await expect(page.getByText('Stopped', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible();
}

/** The seconds of "Idling in MM:SS", or null while the line says something else. */
async function idlingInSeconds(page: Page): Promise<number | null> {
  // Counting answers at once, whereas innerText would wait for the line to appear. Callers poll
  // this function and need a prompt null while the screen shows something else.
  const line = page.getByText(/^Idling in \d\d:\d\d$/);
  if ((await line.count()) === 0) return null;
  const match = /(\d\d):(\d\d)$/.exec(await line.innerText());
  // "Idling in 01:05" gives 1 * 60 + 5 = 65.
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A touch on the work screen that lands on nothing clickable. */
async function touchScreen(page: Page) {
  // Needs the user to be clocked in, since the status word is what gets clicked; the exact match
  // keeps the click off the "Stop working" button.
  await page.getByText('Working', { exact: true }).click();
}

async function waitUntilIdle(page: Page) {
  await expect(page.getByText(/^Idle for 00:00:\d\d$/)).toBeVisible({
    timeout: IDLE_THRESHOLD_MS + 5_000,
  });
}

test.describe('starting work', () => {
  test('sends the browser position with the start when location is allowed', async ({
    browser,
  }) => {
    const page = await signedInPage(browser, { geolocation: true });
    const before = workSessions(server).length;
    await startWorking(page);
    const started = workSessions(server)[before];
    expect(started, 'the server opened a work session').toBeDefined();
    expect(started.ended_at).toBe(null);
    expect(started.latitude).toBe(52.52);
    expect(started.longitude).toBe(13.405);
    expect(started.accuracy).toBe(25);
    expect(started.located_at).not.toBeNull();
    expect(Math.abs(started.located_at! - started.started_at)).toBeLessThan(60_000);
    await stopWorking(page);
    expect(workSessions(server)[before].ended_at).not.toBe(null);
  });

  test('starts without a position when location is denied', async ({ browser }) => {
    const page = await signedInPage(browser, { geolocation: false });
    const before = workSessions(server).length;
    await startWorking(page);
    const started = workSessions(server)[before];
    expect(started, 'the server opened a work session').toBeDefined();
    expect([started.latitude, started.longitude, started.accuracy, started.located_at]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(await page.getByTestId('error-banner').count()).toBe(0);
    await stopWorking(page);
  });
});

test.describe('a working day with idle periods', () => {
  // One page through the day: each step goes on from where the one before left it.
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  let sessionCount: number;

  test.beforeAll(async ({ browser }) => {
    page = await signedInPage(browser, { geolocation: true });
    sessionCount = workSessions(server).length;
  });

  test('counts the idle line down while working', async () => {
    await startWorking(page);
    let first: number | null = null;
    await expect
      .poll(async () => (first = await idlingInSeconds(page)), { message: '"Idling in"' })
      .not.toBeNull();
    expect(first, 'the countdown').toBeLessThanOrEqual(IDLE_THRESHOLD_MS / 1000);
    expect(first, 'the countdown').toBeGreaterThanOrEqual(1);
    await expect
      .poll(async () => (await idlingInSeconds(page)) ?? Infinity, {
        timeout: 3_000,
        message: 'the countdown to go down',
      })
      .toBeLessThan(first!);
    await expect(
      page.getByText('Touch in any app resets timer. Enable Accessibility → QUOR for all apps.', {
        exact: true,
      }),
    ).toBeVisible();
  });

  test('warns before idle, and "I\'m not idle" closes the warning and resets the countdown', async () => {
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeVisible({
      timeout: 8_000,
    });
    const warning = page.getByText(
      /^You've been inactive\. You'll be marked idle in -?\d+ seconds unless you tap "I'm not idle"\.$/,
    );
    await expect(warning).toBeVisible();
    // The tracker's own grace (half the short threshold), not the dialog's opening figure.
    const graceLeft = Number(/in (-?\d+) seconds/.exec(await warning.innerText())![1]);
    expect(graceLeft, 'the grace').toBeGreaterThanOrEqual(1);
    expect(graceLeft, 'the grace').toBeLessThanOrEqual(IDLE_THRESHOLD_MS / 2000);
    await page.getByRole('button', { name: "I'm not idle" }).click();
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeHidden();
    expect((await trackerCalls(page, 'dismissIdleReminder')).length).toBe(1);
    expect((await trackerCalls(page, 'confirmIdle')).length).toBe(0);
    // Back to (nearly) the whole threshold.
    await expect
      .poll(async () => (await idlingInSeconds(page)) ?? -1, {
        timeout: 3_000,
        message: 'the countdown to restart',
      })
      .toBeGreaterThanOrEqual(IDLE_THRESHOLD_MS / 1000 - 2);
  });

  test('marks the user idle once the warning runs out unanswered', async () => {
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeVisible({
      timeout: 8_000,
    });
    await waitUntilIdle(page);
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeHidden();
    // The elapsed idle time goes on counting.
    const seconds = async () => {
      const text = await page.getByText(/^Idle for /).innerText();
      return Number(text.slice(-2));
    };
    const first = await seconds();
    await expect
      .poll(async () => await seconds(), {
        timeout: 3_000,
        message: 'the idle time to advance',
      })
      .toBeGreaterThan(first);
    // Nothing is asked while the idle period is still going on.
    expect(await page.getByText('Idle reason', { exact: true }).count()).toBe(0);
  });

  test('asks for a reason at the next touch and takes it for good', async () => {
    const periodsBefore = idlePeriods().length;
    await touchScreen(page);
    await expect(page.getByText('Idle reason', { exact: true })).toBeVisible({ timeout: 5_000 });
    await expect(
      page.getByText(/^You have been idle for 00:00:\d\d\. Please indicate why you were away:$/),
    ).toBeVisible();

    // Nothing typed: not sent.
    await page.getByRole('button', { name: 'Submit' }).click();
    const missing = page.getByText('Enter a reason or mark as "Not idle, worked AFK".', {
      exact: true,
    });
    await expect(missing).toBeVisible({ timeout: 3_000 });
    expect((await trackerCalls(page, 'submitIdleSegment')).length).toBe(0);

    // The field's label is drawn over it, not tied to it: it is the dialog's one text box.
    await page.getByRole('textbox').fill('  Coffee with the team  ');
    await expect(missing).toBeHidden({ timeout: 3_000 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Idle reason', { exact: true })).toBeHidden();

    const [answer] = await trackerCalls(page, 'submitIdleSegment');
    const { description, workingAfk, proofImagePath } = answer.argument as Record<string, unknown>;
    expect({ description, workingAfk, proofImagePath }).toEqual({
      description: 'Coffee with the team',
      workingAfk: false,
      proofImagePath: null,
    });
    await expect
      .poll(() => idlePeriods().length, { message: 'the idle period on the server' })
      .toBeGreaterThan(periodsBefore);
    const stored = idlePeriods()[periodsBefore];
    expect(stored.description).toBe('Coffee with the team');
    expect(stored.working_afk).toBe(0);
    expect(stored.to_at - stored.from_at).toBeGreaterThanOrEqual(1_000);

    // The answered period is not asked about again at the following checks.
    const polls = (await trackerCalls(page, 'getPendingIdleSegment')).length;
    await expect
      .poll(async () => (await trackerCalls(page, 'getPendingIdleSegment')).length, {
        timeout: 6_000,
        message: 'two more pending-idle checks',
      })
      .toBeGreaterThanOrEqual(polls + 2);
    expect(await page.getByText('Idle reason', { exact: true }).count()).toBe(0);
  });

  test('takes away-from-keyboard work with a screenshot as proof', async () => {
    const periodsBefore = idlePeriods().length;
    await waitUntilIdle(page);
    await touchScreen(page);
    await expect(page.getByText('Idle reason', { exact: true })).toBeVisible({ timeout: 5_000 });

    // The screenshot button shows only while the box is ticked (the web build draws no
    // checked state for assistive technology to read).
    expect(await page.getByRole('button', { name: 'Add screenshot' }).count()).toBe(0);
    await page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }).click();
    await expect(page.getByRole('button', { name: 'Add screenshot' })).toBeVisible({
      timeout: 3_000,
    });
    // Ticked without a screenshot: not sent, even without a reason.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByText('Please add a screenshot when marking as "Not idle, worked AFK".', {
        exact: true,
      }),
    ).toBeVisible({ timeout: 3_000 });
    const submittedBefore = (await trackerCalls(page, 'submitIdleSegment')).length;

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 5_000 }),
      page.getByRole('button', { name: 'Add screenshot' }).click(),
    ]);
    await chooser.setFiles(logoPath);
    await expect(page.getByRole('button', { name: 'Change screenshot' })).toBeVisible({
      timeout: 3_000,
    });
    // The picked file's own name is shown, and the request for a screenshot is gone.
    await expect(page.getByText(/\/logo\.png$/)).toBeVisible();
    await expect(
      page.getByText('Please add a screenshot when marking as "Not idle, worked AFK".'),
    ).toBeHidden();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Idle reason', { exact: true })).toBeHidden();

    const answers = await trackerCalls(page, 'submitIdleSegment');
    expect(answers.length).toBe(submittedBefore + 1);
    const argument = answers.at(-1)!.argument as Record<string, unknown>;
    expect(argument.description).toBe('Not idle, working AFK');
    expect(argument.workingAfk).toBe(true);
    expect(String(argument.proofImagePath)).toMatch(/\/logo\.png$/);
    await expect
      .poll(() => idlePeriods().length, { message: 'the AFK period on the server' })
      .toBeGreaterThan(periodsBefore);
    const stored = idlePeriods()[periodsBefore];
    expect(stored.description).toBe('Not idle, working AFK');
    expect(stored.working_afk).toBe(1);
  });

  test('stops work, closing the session on the server', async () => {
    await stopWorking(page);
    expect(await page.getByText(/^(Idle for|Idling in) /).count()).toBe(0);
    const mine = workSessions(server).slice(sessionCount);
    expect(mine.length).toBe(1);
    expect(mine[0].ended_at).not.toBe(null);
    expect(
      await page.evaluate(() => globalThis.quorTracker!.simulator.handle('isTrackingActive', null)),
    ).toBe(false);
  });

  test("shows today's figures and idle periods from the server after a refresh", async () => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    const summary = await daySummary();

    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    for (const [label, minutes] of [
      ['Work', summary.totalWorkMinutes],
      ['Idle', summary.totalIdleMinutes],
      ['AFK work', summary.totalAfkWorkMinutes],
    ] as const) {
      const chip = page.getByText(label, { exact: true }).locator('xpath=..');
      expect((await chip.innerText()).replace(/\s+/g, ' ').trim()).toBe(
        `${label} ${Math.round(minutes)} min`,
      );
    }
    expect(summary.totalWorkMinutes).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Idle history' }).click();
    expect(summary.idleInstances.length).toBe(2);
    const width = page.viewportSize()!.width;
    const shown: string[] = [];
    for (const item of summary.idleInstances) {
      // Short periods can read the same to the minute ("10:33 – 10:33"): take the next one.
      // On the phone's clock; with dates only across midnight.
      expect(item.fromAt).toMatch(/^(\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/);
      const text = `${item.fromAt} – ${item.toAt}`;
      const row = page
        .getByText(text, { exact: true })
        .nth(shown.filter((seen) => seen === text).length);
      shown.push(text);
      // On screen, not just rendered on the page beside it.
      await expect
        .poll(
          async () => {
            const box = await row.boundingBox();
            return box !== null && box.x >= 0 && box.x + box.width <= width;
          },
          { timeout: 5_000, message: `the idle row ${item.fromAt} on screen` },
        )
        .toBe(true);
    }
    await expect(page.getByText('Coffee with the team', { exact: true })).toBeVisible();
    await expect(page.getByText('Not idle, working AFK', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Activity history' }).click();
    for (const item of summary.activities) {
      await expect(page.getByText(item.app, { exact: true }).first()).toBeVisible({
        timeout: 5_000,
      });
    }
  });
});

// The reminder is answered by its button alone: a press on "I'm not idle", however slow, keeps
// the user active; a touch anywhere else leaves the reminder to run out (the tracker holds a due
// reminder until it is answered, and the dialog says to tap its button).
test.describe('touches while the inactivity reminder is open', () => {
  async function reminderShowing(browser: Browser) {
    const page = await signedInPage(browser, { geolocation: true });
    await startWorking(page);
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeVisible({
      timeout: 8_000,
    });
    return page;
  }

  /**
   * Waits for `n` more countdown questions to the tracker (the screen's poll and the
   * reminder's alike); each is asked a second after the one before it from the same poll, by
   * when that one's answer has been acted on.
   */
  async function countdownPolls(page: Page, n: number) {
    const asked = async () => (await trackerCalls(page, 'getIdleCountdown')).length;
    const start = await asked();
    await expect
      .poll(async () => await asked(), {
        message: `${n} more countdown polls`,
      })
      .toBeGreaterThanOrEqual(start + n);
  }

  async function expectStillActive(page: Page) {
    // Two of each poll while the reminder is open (a closed one asks no more).
    await countdownPolls(page, 4);
    expect((await trackerCalls(page, 'confirmIdle')).length).toBe(0);
    expect(await page.getByText(/^Idle for /).count()).toBe(0);
  }

  test('a slow press on "I\'m not idle" keeps the user active', async ({ browser }) => {
    const page = await reminderShowing(browser);
    const box = (await page.getByRole('button', { name: "I'm not idle" }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A press held across the reminder's polls: of four questions from the two polls, at
    // least one of the reminder's comes while it is held.
    await page.mouse.down();
    await countdownPolls(page, 4);
    await page.mouse.up();
    await expectStillActive(page);
  });

  test('a touch beside the reminder does not answer it: the user is marked idle at the end of the grace', async ({
    browser,
  }) => {
    const page = await reminderShowing(browser);
    const viewport = page.viewportSize()!;
    const touchedAt = Date.now();
    await page.mouse.click(20, viewport.height - 20);
    await waitUntilIdle(page);
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeHidden();
    expect((await trackerCalls(page, 'dismissIdleReminder')).length).toBe(0);
    // Idle from the end of the threshold counted before the touch: a touch that counted as
    // activity would have put it a whole threshold after the touch.
    const { idleSinceMs } = (await page.evaluate(() =>
      globalThis.quorTracker!.simulator.handle('getIdleCountdown', null),
    )) as { idleSinceMs: number };
    expect(idleSinceMs - touchedAt, 'idle after the touch, in ms').toBeLessThan(
      IDLE_THRESHOLD_MS / 2 + 1_000,
    );
  });
});

/** Every value the page keeps in its storage, as one text, and the stores it has. */
function pageStorage(page: Page) {
  return page.evaluate(async () => {
    const items: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        items.push(`${key}=${storage.getItem(key)}`);
      }
    }
    return {
      items: items.join('\n'),
      cookies: document.cookie,
      databases: (await indexedDB.databases()).map((database) => database.name),
      caches: globalThis.caches ? await caches.keys() : [],
    };
  });
}

test.describe('signing out', () => {
  test('leaves no token in any storage of the page, an unanswered idle period included', async ({
    browser,
  }) => {
    const page = await signedInPage(browser, { geolocation: true });
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('quor.secure.session')!).token as string,
    );
    await startWorking(page);
    await waitUntilIdle(page);
    expect((await pageStorage(page)).items, 'the token while working').toContain(token);

    // The press ends the idle period, which the sign-out leaves unanswered.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    const stored = await pageStorage(page);
    const tracker = await page.evaluate(() => sessionStorage.getItem('quor_simulated_tracker'));
    expect(JSON.parse(tracker!).segments.length, 'the idle period waits').toBe(1);
    expect(stored.items).not.toContain(token);
    expect({
      cookies: stored.cookies,
      databases: stored.databases,
      caches: stored.caches,
    }).toEqual({ cookies: '', databases: [], caches: [] });
  });
});

/**
 * The part of the server's answer these tests use. fromAt and toAt are texts ready for display,
 * not timestamps.
 */
interface Summary {
  totalWorkMinutes: number;
  totalIdleMinutes: number;
  totalAfkWorkMinutes: number;
  activities: { app: string }[];
  idleInstances: { fromAt: string; toAt: string; description: string | null }[];
}

/** Today's figures as the server gives them for this machine's time zone. */
async function daySummary(): Promise<Summary> {
  const now = new Date();
  const date = [
    now.getFullYear(),
    String(now.getMonth() + 1).padStart(2, '0'),
    String(now.getDate()).padStart(2, '0'),
  ].join('-');
  const query = new URLSearchParams({ date, timezoneOffset: String(-now.getTimezoneOffset()) });
  const response = await fetch(`${server.origin}/reports/daily-summary?${query}`, {
    headers: { Authorization: `Bearer ${await demoToken(server)}` },
  });
  return ((await response.json()) as { data: Summary }).data;
}
