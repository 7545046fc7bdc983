// Clocking in and out, the idle countdown, both idle dialogs and today's figures, in the browser.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demo,
  demoToken,
  eventually,
  origin,
  signIn,
  startStack,
  userIdOf,
  withScreenshot,
  type Stack,
} from './harness';

// Short enough to see the reminder after 5 s and idleness after 10 s (the simulated tracker
// warns halfway through thresholds under a minute).
const IDLE_THRESHOLD_MS = 10_000;
const logoPath = path.resolve(__dirname, '..', 'assets', 'logo.png');

let stack: Stack;

before(async () => {
  stack = await startStack({ idleThresholdMs: IDLE_THRESHOLD_MS });
});

after(async () => {
  await stack?.close();
});

interface SessionRow {
  device_id: string;
  started_at: number;
  ended_at: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  located_at: number | null;
}

function sessions(): SessionRow[] {
  return stack.server.quor.db
    .prepare<[number], SessionRow>('SELECT * FROM work_sessions WHERE user_id = ? ORDER BY id')
    .all(userIdOf(stack, demo.user));
}

interface IdleRow {
  from_at: number;
  to_at: number;
  description: string | null;
  working_afk: number;
}

function idlePeriods(): IdleRow[] {
  return stack.server.quor.db
    .prepare<[number], IdleRow>('SELECT * FROM idle_periods WHERE user_id = ? ORDER BY from_at')
    .all(userIdOf(stack, demo.user));
}

function trackerCalls(page: Page, method: string) {
  return page.evaluate(
    (name) => globalThis.quorTracker!.calls.filter((call) => call.method === name),
    method,
  );
}

async function signedInPage(options: { geolocation: boolean }) {
  const { page } = await stack.newPage(options);
  await signIn(page);
  await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 10_000 });
  return page;
}

async function startWorking(page: Page) {
  await page.getByRole('button', { name: 'Start working' }).click();
  await page.getByText('Working', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop working' }).waitFor({ timeout: 10_000 });
}

async function stopWorking(page: Page) {
  await page.getByRole('button', { name: 'Stop working' }).click();
  await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 10_000 });
}

/** The seconds of "Idling in MM:SS", or null while the line says something else. */
async function idlingInSeconds(page: Page): Promise<number | null> {
  const line = page.getByText(/^Idling in \d\d:\d\d$/);
  if ((await line.count()) === 0) return null;
  const match = /(\d\d):(\d\d)$/.exec(await line.innerText());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A touch on the work screen that lands on nothing clickable. */
async function touchScreen(page: Page) {
  await page.getByText('Working', { exact: true }).click();
}

async function waitUntilIdle(page: Page) {
  await page.getByText(/^Idle for 00:00:\d\d$/).waitFor({ timeout: IDLE_THRESHOLD_MS + 5_000 });
}

describe('starting work', () => {
  it('sends the browser position with the start when location is allowed', async (t) => {
    const page = await signedInPage({ geolocation: true });
    await withScreenshot(t, page, async () => {
      const before = sessions().length;
      await startWorking(page);
      const started = sessions()[before];
      assert.ok(started, 'the server opened a work session');
      assert.equal(started.ended_at, null);
      assert.equal(started.latitude, 52.52);
      assert.equal(started.longitude, 13.405);
      assert.equal(started.accuracy, 25);
      assert.ok(started.located_at !== null);
      assert.ok(Math.abs(started.located_at - started.started_at) < 60_000);
      await stopWorking(page);
      assert.notEqual(sessions()[before].ended_at, null);
    });
  });

  it('starts without a position when location is denied', async (t) => {
    const page = await signedInPage({ geolocation: false });
    await withScreenshot(t, page, async () => {
      const before = sessions().length;
      await startWorking(page);
      const started = sessions()[before];
      assert.ok(started, 'the server opened a work session');
      assert.deepEqual(
        [started.latitude, started.longitude, started.accuracy, started.located_at],
        [null, null, null, null],
      );
      assert.equal(await page.getByTestId('error-banner').count(), 0);
      await stopWorking(page);
    });
  });
});

describe('a working day with idle periods', () => {
  let page: Page;
  let sessionCount: number;

  before(async () => {
    page = await signedInPage({ geolocation: true });
    sessionCount = sessions().length;
  });

  it('counts the idle line down while working', async (t) => {
    await withScreenshot(t, page, async () => {
      await startWorking(page);
      const first = await eventually(() => idlingInSeconds(page), { what: '"Idling in"' });
      assert.ok(first <= IDLE_THRESHOLD_MS / 1000 && first >= 1, `countdown ${first}`);
      const later = await eventually(
        async () => {
          const now = await idlingInSeconds(page);
          return now !== null && now < first && now;
        },
        { timeout: 3_000, what: 'the countdown to go down' },
      );
      assert.ok(later < first);
      await page
        .getByText('Touch in any app resets timer. Enable Accessibility → QUOR for all apps.', {
          exact: true,
        })
        .waitFor();
    });
  });

  it('warns before idle, and "I\'m not idle" closes the warning and resets the countdown', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByText('Inactivity reminder', { exact: true }).waitFor({ timeout: 8_000 });
      const warning = page.getByText(
        /^You've been inactive\. You'll be marked idle in -?\d+ seconds unless you tap "I'm not idle"\.$/,
      );
      await warning.waitFor();
      // The tracker's own grace (half the short threshold), not the dialog's opening figure.
      const graceLeft = Number(/in (-?\d+) seconds/.exec(await warning.innerText())![1]);
      assert.ok(graceLeft >= 1 && graceLeft <= IDLE_THRESHOLD_MS / 2000, `grace ${graceLeft}`);
      await page.getByRole('button', { name: "I'm not idle" }).click();
      await page.getByText('Inactivity reminder', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal((await trackerCalls(page, 'dismissIdleReminder')).length, 1);
      assert.equal((await trackerCalls(page, 'confirmIdle')).length, 0);
      // Back to (nearly) the whole threshold.
      const reset = await eventually(
        async () => {
          const seconds = await idlingInSeconds(page);
          return seconds !== null && seconds >= IDLE_THRESHOLD_MS / 1000 - 2 && seconds;
        },
        { timeout: 3_000, what: 'the countdown to restart' },
      );
      assert.ok(reset >= IDLE_THRESHOLD_MS / 1000 - 2);
    });
  });

  it('marks the user idle once the warning runs out unanswered', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByText('Inactivity reminder', { exact: true }).waitFor({ timeout: 8_000 });
      await waitUntilIdle(page);
      await page.getByText('Inactivity reminder', { exact: true }).waitFor({ state: 'hidden' });
      // The elapsed idle time goes on counting.
      const seconds = async () => {
        const text = await page.getByText(/^Idle for /).innerText();
        return Number(text.slice(-2));
      };
      const first = await seconds();
      await eventually(async () => (await seconds()) > first, {
        timeout: 3_000,
        what: 'the idle time to advance',
      });
      // Nothing is asked while the idle period is still going on.
      assert.equal(await page.getByText('Idle reason', { exact: true }).count(), 0);
    });
  });

  it('asks for a reason at the next touch and takes it for good', async (t) => {
    await withScreenshot(t, page, async () => {
      const periodsBefore = idlePeriods().length;
      await touchScreen(page);
      await page.getByText('Idle reason', { exact: true }).waitFor({ timeout: 5_000 });
      await page
        .getByText(/^You have been idle for 00:00:\d\d\. Please indicate why you were away:$/)
        .waitFor();

      // Nothing typed: not sent.
      await page.getByRole('button', { name: 'Submit' }).click();
      const missing = page.getByText('Enter a reason or mark as "Not idle, worked AFK".', {
        exact: true,
      });
      await missing.waitFor({ timeout: 3_000 });
      assert.equal((await trackerCalls(page, 'submitIdleSegment')).length, 0);

      // The field's label is drawn over it, not tied to it: it is the dialog's one text box.
      await page.getByRole('textbox').fill('  Coffee with the team  ');
      await missing.waitFor({ state: 'hidden', timeout: 3_000 });
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Idle reason', { exact: true }).waitFor({ state: 'hidden' });

      const [answer] = await trackerCalls(page, 'submitIdleSegment');
      const { description, workingAfk, proofImagePath } = answer.argument as Record<
        string,
        unknown
      >;
      assert.deepEqual(
        { description, workingAfk, proofImagePath },
        { description: 'Coffee with the team', workingAfk: false, proofImagePath: null },
      );
      const stored = await eventually(() => idlePeriods()[periodsBefore], {
        what: 'the idle period on the server',
      });
      assert.equal(stored.description, 'Coffee with the team');
      assert.equal(stored.working_afk, 0);
      assert.ok(stored.to_at - stored.from_at >= 1_000);

      // The answered period is not asked about again at the following checks.
      const polls = (await trackerCalls(page, 'getPendingIdleSegment')).length;
      await eventually(
        async () => (await trackerCalls(page, 'getPendingIdleSegment')).length >= polls + 2,
        { timeout: 6_000, what: 'two more pending-idle checks' },
      );
      assert.equal(await page.getByText('Idle reason', { exact: true }).count(), 0);
    });
  });

  it('takes away-from-keyboard work with a screenshot as proof', async (t) => {
    await withScreenshot(t, page, async () => {
      const periodsBefore = idlePeriods().length;
      await waitUntilIdle(page);
      await touchScreen(page);
      await page.getByText('Idle reason', { exact: true }).waitFor({ timeout: 5_000 });

      // The screenshot button shows only while the box is ticked (the web build draws no
      // checked state for assistive technology to read).
      assert.equal(await page.getByRole('button', { name: 'Add screenshot' }).count(), 0);
      await page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }).click();
      await page.getByRole('button', { name: 'Add screenshot' }).waitFor({ timeout: 3_000 });
      // Ticked without a screenshot: not sent, even without a reason.
      await page.getByRole('button', { name: 'Submit' }).click();
      await page
        .getByText('Please add a screenshot when marking as "Not idle, worked AFK".', {
          exact: true,
        })
        .waitFor({ timeout: 3_000 });
      const submittedBefore = (await trackerCalls(page, 'submitIdleSegment')).length;

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: 5_000 }),
        page.getByRole('button', { name: 'Add screenshot' }).click(),
      ]);
      await chooser.setFiles(logoPath);
      await page.getByRole('button', { name: 'Change screenshot' }).waitFor({ timeout: 3_000 });
      // The picked file's own name is shown, and the request for a screenshot is gone.
      await page.getByText(/\/logo\.png$/).waitFor();
      await page
        .getByText('Please add a screenshot when marking as "Not idle, worked AFK".')
        .waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Idle reason', { exact: true }).waitFor({ state: 'hidden' });

      const answers = await trackerCalls(page, 'submitIdleSegment');
      assert.equal(answers.length, submittedBefore + 1);
      const argument = answers.at(-1)!.argument as Record<string, unknown>;
      assert.equal(argument.description, 'Not idle, working AFK');
      assert.equal(argument.workingAfk, true);
      assert.match(String(argument.proofImagePath), /\/logo\.png$/);
      const stored = await eventually(() => idlePeriods()[periodsBefore], {
        what: 'the AFK period on the server',
      });
      assert.equal(stored.description, 'Not idle, working AFK');
      assert.equal(stored.working_afk, 1);
    });
  });

  it('stops work, closing the session on the server', async (t) => {
    await withScreenshot(t, page, async () => {
      await stopWorking(page);
      assert.equal(await page.getByText(/^(Idle for|Idling in) /).count(), 0);
      const mine = sessions().slice(sessionCount);
      assert.equal(mine.length, 1);
      assert.notEqual(mine[0].ended_at, null);
      assert.equal(
        await page.evaluate(() =>
          globalThis.quorTracker!.simulator.handle('isTrackingActive', null),
        ),
        false,
      );
    });
  });

  it("shows today's figures and idle periods from the server after a refresh", async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Refresh' }).click();
      const summary = await daySummary();

      await page.getByText('Today', { exact: true }).waitFor({ timeout: 10_000 });
      for (const [label, minutes] of [
        ['Work', summary.totalWorkMinutes],
        ['Idle', summary.totalIdleMinutes],
        ['AFK work', summary.totalAfkWorkMinutes],
      ] as const) {
        const chip = page.getByText(label, { exact: true }).locator('xpath=..');
        assert.equal(
          (await chip.innerText()).replace(/\s+/g, ' ').trim(),
          `${label} ${Math.round(minutes)} min`,
        );
      }
      assert.ok(summary.totalWorkMinutes > 0);

      await page.getByRole('tab', { name: 'Idle history' }).click();
      assert.equal(summary.idleInstances.length, 2);
      const width = page.viewportSize()!.width;
      const shown: string[] = [];
      for (const item of summary.idleInstances) {
        // Short periods can read the same to the minute ("10:33 – 10:33"): take the next one.
        // On the phone's clock; with dates only across midnight.
        assert.match(item.fromAt, /^(\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/);
        const text = `${item.fromAt} – ${item.toAt}`;
        const row = page
          .getByText(text, { exact: true })
          .nth(shown.filter((seen) => seen === text).length);
        shown.push(text);
        // On screen, not just rendered on the page beside it.
        await eventually(
          async () => {
            const box = await row.boundingBox();
            return box !== null && box.x >= 0 && box.x + box.width <= width;
          },
          { timeout: 5_000, what: `the idle row ${item.fromAt} on screen` },
        );
      }
      await page.getByText('Coffee with the team', { exact: true }).waitFor();
      await page.getByText('Not idle, working AFK', { exact: true }).waitFor();

      await page.getByRole('tab', { name: 'Activity history' }).click();
      for (const item of summary.activities) {
        await page.getByText(item.app, { exact: true }).first().waitFor({ timeout: 5_000 });
      }
    });
  });
});

// The reminder is answered by its button alone: a press on "I'm not idle", however slow, keeps
// the user active; a touch anywhere else leaves the reminder to run out (the tracker holds a due
// reminder until it is answered, and the dialog says to tap its button).
describe('touches while the inactivity reminder is open', () => {
  async function reminderShowing() {
    const page = await signedInPage({ geolocation: true });
    await startWorking(page);
    await page.getByText('Inactivity reminder', { exact: true }).waitFor({ timeout: 8_000 });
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
    await eventually(async () => (await asked()) >= start + n, {
      what: `${n} more countdown polls`,
    });
  }

  async function expectStillActive(page: Page) {
    // Two of each poll while the reminder is open (a closed one asks no more).
    await countdownPolls(page, 4);
    assert.equal((await trackerCalls(page, 'confirmIdle')).length, 0);
    assert.equal(await page.getByText(/^Idle for /).count(), 0);
  }

  it('a slow press on "I\'m not idle" keeps the user active', async (t) => {
    const page = await reminderShowing();
    await withScreenshot(t, page, async () => {
      const box = (await page.getByRole('button', { name: "I'm not idle" }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A press held across the reminder's polls: of four questions from the two polls, at
      // least one of the reminder's comes while it is held.
      await page.mouse.down();
      await countdownPolls(page, 4);
      await page.mouse.up();
      await expectStillActive(page);
    });
  });

  it('a touch beside the reminder does not answer it: the user is marked idle at the end of the grace', async (t) => {
    const page = await reminderShowing();
    await withScreenshot(t, page, async () => {
      const viewport = page.viewportSize()!;
      const touchedAt = Date.now();
      await page.mouse.click(20, viewport.height - 20);
      await waitUntilIdle(page);
      await page.getByText('Inactivity reminder', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal((await trackerCalls(page, 'dismissIdleReminder')).length, 0);
      // Idle from the end of the threshold counted before the touch: a touch that counted as
      // activity would have put it a whole threshold after the touch.
      const { idleSinceMs } = (await page.evaluate(() =>
        globalThis.quorTracker!.simulator.handle('getIdleCountdown', null),
      )) as { idleSinceMs: number };
      assert.ok(
        idleSinceMs - touchedAt < IDLE_THRESHOLD_MS / 2 + 1_000,
        `idle ${idleSinceMs - touchedAt} ms after the touch`,
      );
    });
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

describe('signing out', () => {
  it('leaves no token in any storage of the page, an unanswered idle period included', async (t) => {
    const page = await signedInPage({ geolocation: true });
    await withScreenshot(t, page, async () => {
      const token = await page.evaluate(
        () => JSON.parse(localStorage.getItem('quor.secure.session')!).token as string,
      );
      await startWorking(page);
      await waitUntilIdle(page);
      assert.ok((await pageStorage(page)).items.includes(token), 'the token while working');

      // The press ends the idle period, which the sign-out leaves unanswered.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
      const stored = await pageStorage(page);
      const tracker = await page.evaluate(() => sessionStorage.getItem('quor_simulated_tracker'));
      assert.equal(JSON.parse(tracker!).segments.length, 1, 'the idle period waits');
      assert.ok(!stored.items.includes(token), stored.items);
      assert.deepEqual(
        { cookies: stored.cookies, databases: stored.databases, caches: stored.caches },
        { cookies: '', databases: [], caches: [] },
      );
    });
  });
});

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
  const response = await fetch(`${origin}/reports/daily-summary?${query}`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  return ((await response.json()) as { data: Summary }).data;
}
