// "You and this app" in the browser: what a start of work sent (with the location granted and
// refused), what a stop leaves, and the appearance, which turns every screen and dialog dark
// with the browser's own setting, survives a reload and a sign-out, and passes axe in both.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations, severe } from './axe';
import {
  demo,
  eventually,
  sendVoiceMessage,
  signIn,
  startStack,
  trackerAnswers,
  withScreenshot,
  type Stack,
} from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;
const TITLE = 'You and this app';

let stack: Stack;

before(async () => {
  stack = await startStack({ idleThresholdMs: IDLE_THRESHOLD_MS });
});

after(async () => {
  await stack?.close();
});

/** "5 min", "15 s", "1 min 30 s": the server's milliseconds as the screen words them. */
function interval(ms: number): string {
  const seconds = Math.round(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  if (minutes === 0) return `${seconds % 60} s`;
  return seconds % 60 === 0 ? `${minutes} min` : `${minutes} min ${seconds % 60} s`;
}

/** Starts work from the work screen; gives the monitoring settings the server answered with. */
async function startWork(page: Page): Promise<Record<string, number>> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/timeSheet/startWorking'));
  await page.getByRole('button', { name: 'Start working' }).click();
  const body = (await (await answer).json()) as {
    data: { monitoringSettings: Record<string, number> };
  };
  await page.getByRole('button', { name: 'Stop working' }).waitFor({ timeout: 20_000 });
  return body.data.monitoringSettings;
}

async function openScreen(page: Page) {
  await page.getByRole('button', { name: TITLE }).click();
  await page.getByRole('heading', { name: TITLE, level: 1 }).waitFor();
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Hello, alice', { exact: true }).waitFor();
}

/** The words of the screen's main landmark. */
const mainText = (page: Page) => page.getByRole('main').filter({ visible: true }).innerText();

/** axe on what is shown now: no critical or serious violation. */
async function audit(t: TestContext, page: Page, findings: string[], screen: string) {
  const violations = await axeViolations(page);
  t.diagnostic(`axe ${screen}: ${describeViolations(violations)}`);
  if (severe(violations).length > 0) {
    findings.push(`${screen}: ${describeViolations(severe(violations))}`);
  }
}

/** The colour the page is drawn on: the screen's own background. */
const backgroundOf = (page: Page) =>
  page
    .getByRole('main')
    .filter({ visible: true })
    .evaluate((main) => {
      for (let e: Element | null = main; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });

const LIGHT_BACKGROUND = 'rgb(248, 249, 255)';
const DARK_BACKGROUND = 'rgb(17, 20, 24)';

describe('what the app records, as the user reads it', () => {
  it('after a start with the location granted: the settings and the fix; after a stop: nothing', async (t) => {
    const { page, context } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      await openScreen(page);
      assert.equal(new URL(page.url()).pathname, '/you-and-this-app');
      assert.equal(await page.title(), 'You and this app · QUOR');
      assert.match(await mainText(page), /You have not started work since the app was opened\./);
      await backHome(page);

      const settings = await startWork(page);
      await openScreen(page);
      const text = await mainText(page);
      for (const line of [
        `A screenshot every ${interval(settings.screenshotInterval)}`,
        `The app in use is noted every ${interval(settings.appTrackingInterval)}`,
        `You count as idle after ${interval(settings.idleThreshold)} without a touch`,
        'The accessibility service that watches touches and the app in use is on.',
        'It was a fresh fix.',
        'You are clocked in now, and the tracker is running.',
        'App version: web build',
        'Developer mode: off',
      ]) {
        assert.ok(text.includes(line), `"${line}" in:\n${text}`);
      }
      assert.match(text, /Location sent at the start: 52\.52, 13\.405, accurate to 25 m, from /);
      // The browser's Back leaves the screen as the app's does; the address brings it again.
      await page.goBack();
      await page.getByText('Hello, alice', { exact: true }).waitFor();
      await page.goForward();
      await page.getByRole('heading', { name: TITLE, level: 1 }).waitFor();
      await backHome(page);

      await page.getByRole('button', { name: 'Stop working' }).click();
      await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 20_000 });
      await openScreen(page);
      await eventually(async () => (await mainText(page)).includes('The tracker is stopped now.'), {
        what: 'the tracker stopped',
      });
      assert.match(await mainText(page), /Nothing is recorded while you are clocked out\./);
      await backHome(page);
    });
    await context.close();
  });

  it('after a start with the location refused: that none was sent, and why', async (t) => {
    const { page, context } = await stack.newPage({ geolocation: false });
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      await startWork(page);
      await openScreen(page);
      const text = await mainText(page);
      assert.ok(text.includes('No location was sent at the start: permission refused.'), text);
      assert.doesNotMatch(text, /Location sent at the start/);
      await backHome(page);
      await page.getByRole('button', { name: 'Stop working' }).click();
      await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 20_000 });
    });
    await context.close();
  });
});

describe('the appearance', () => {
  it('follows the browser dark at once, after a reload and a sign-out; axe passes every screen and dialog in both', async (t) => {
    const { page, context } = await stack.newPage();
    const findings: string[] = [];
    const check = (screen: string) => audit(t, page, findings, screen);
    await withScreenshot(t, page, async () => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await trackerAnswers(page, {}).catch(() => undefined);
      await signIn(page);
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      await openScreen(page);
      // Light by default, whatever the browser says.
      assert.equal(await backgroundOf(page), LIGHT_BACKGROUND);
      await check('you and this app, light');

      await page.getByRole('radio', { name: "Follow the phone's dark theme" }).click();
      await eventually(async () => (await backgroundOf(page)) === DARK_BACKGROUND, {
        what: 'the dark scheme at once',
      });
      await check('you and this app, dark');
      // The browser set to light: the app follows it back.
      await page.emulateMedia({ colorScheme: 'light' });
      await eventually(async () => (await backgroundOf(page)) === LIGHT_BACKGROUND, {
        what: 'light again with the browser',
      });
      await page.emulateMedia({ colorScheme: 'dark' });

      await page.reload();
      await page.getByRole('heading', { name: TITLE, level: 1 }).waitFor({ timeout: 15_000 });
      assert.equal(await backgroundOf(page), DARK_BACKGROUND);
      assert.equal(
        await page.getByRole('radio', { name: "Follow the phone's dark theme" }).isChecked(),
        true,
      );
      await backHome(page);
      await check('home stopped, dark');

      await page.getByRole('button', { name: 'Voice inbox' }).click();
      await page.getByRole('heading', { name: 'Voice inbox', level: 1 }).waitFor();
      await eventually(async () => (await page.getByTestId(/^voice-row-/).count()) >= 1, {
        what: 'the inbox rows',
      });
      await check('voice inbox, dark');
      await backHome(page);

      await page.getByRole('button', { name: 'This week' }).click();
      await eventually(
        async () => (await page.getByRole('button', { name: /: Work / }).count()) === 7,
        { what: 'the seven days' },
      );
      await check('week, dark');
      await page.getByRole('button', { name: /, Today: Work / }).click();
      await page.getByRole('tab', { name: 'Idle history' }).waitFor();
      await check('day, dark');
      await page.getByRole('button', { name: 'Back' }).click();
      await backHome(page);

      await startWork(page);
      await page.getByText(/^Idling in /).waitFor({ timeout: 20_000 });
      await check('home working, dark');
      await page.getByText('Inactivity reminder', { exact: true }).waitFor({ timeout: 8_000 });
      await check('inactivity reminder, dark');
      await page.getByText(/^Idle for /).waitFor({ timeout: IDLE_THRESHOLD_MS });
      await page.getByText('Working', { exact: true }).click();
      await page.getByText('Idle reason', { exact: true }).waitFor({ timeout: 5_000 });
      await check('idle reason, dark');
      await page.getByRole('textbox', { name: 'Reason' }).fill('Lunch');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Idle reason', { exact: true }).waitFor({ state: 'hidden' });

      await trackerAnswers(page, { neverIdle: true });
      await sendVoiceMessage();
      await page.getByText('Urgent message', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText(/^(Playing\.\.\.|Stopped)$/).waitFor({ timeout: 10_000 });
      await check('urgent voice, dark');
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Urgent message', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Stop working' }).click();
      await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 20_000 });

      // Sign-out keeps the choice: the sign-in screen is dark too, with and without messages.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
      assert.equal(await backgroundOf(page), DARK_BACKGROUND);
      await check('sign-in, dark');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Minimum 3 characters', { exact: true }).waitFor();
      await signIn(page, { ...demo, password: 'wrong' });
      await page.getByTestId('login-error').waitFor({ timeout: 10_000 });
      await check('sign-in with error box, dark');

      // The accessibility prompt, over the work screen.
      await trackerAnswers(page, { accessibility: false });
      await page.getByLabel('Password').fill(demo.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Enable accessibility', { exact: true }).waitFor({ timeout: 15_000 });
      await check('accessibility prompt, dark');
      await page.getByRole('button', { name: 'Not now' }).click();
      await trackerAnswers(page, {});

      // Back to light for whoever uses this browser next.
      await openScreen(page);
      await page.getByRole('radio', { name: 'Light' }).click();
      await eventually(async () => (await backgroundOf(page)) === LIGHT_BACKGROUND, {
        what: 'light again',
      });
    });
    await context.close();
    assert.deepEqual(findings, []);
  });
});
