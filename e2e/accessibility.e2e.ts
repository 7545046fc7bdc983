// Every screen and dialog of the web build as assistive technology sees it: axe-core finds no
// critical or serious violation, and each has one main landmark and one top-level heading.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations, severe } from './axe';
import {
  demo,
  eventually,
  origin,
  sendVoiceMessage,
  signIn,
  startStack,
  trackerAnswers,
  withScreenshot,
  type Stack,
} from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;

let stack: Stack;
let page: Page;

before(async () => {
  stack = await startStack({ idleThresholdMs: IDLE_THRESHOLD_MS });
  ({ page } = await stack.newPage());
});

after(async () => {
  await stack?.close();
});

/**
 * axe on what is shown now. Findings are gathered and judged at the end of a test, so that its
 * steps still close what they opened.
 */
async function audit(t: TestContext, findings: string[], screen: string, { dialog = false } = {}) {
  const violations = await axeViolations(page);
  t.diagnostic(`axe ${screen}: ${describeViolations(violations)}`);
  if (severe(violations).length > 0) {
    findings.push(`${screen}: ${describeViolations(severe(violations))}`);
  }
  // Under a dialog the screen keeps its landmarks; the dialog itself adds none.
  // A screen under the one on top stays in the page, hidden.
  const mains = await page.locator('main').filter({ visible: true }).count();
  const headingsOne = await page.locator('h1').filter({ visible: true }).count();
  if (mains !== 1) findings.push(`${screen}: ${mains} main landmarks`);
  if (headingsOne !== 1 && !dialog) findings.push(`${screen}: ${headingsOne} h1 headings`);
}

function audited(
  name: string,
  steps: (
    check: (screen: string, options?: { dialog?: boolean }) => Promise<void>,
  ) => Promise<void>,
) {
  it(name, async (t) => {
    const findings: string[] = [];
    await withScreenshot(t, page, () =>
      steps((screen, options) => audit(t, findings, screen, options)),
    );
    assert.deepEqual(findings, []);
  });
}

describe('axe on every screen and dialog', () => {
  audited('sign-in, empty', async (check) => {
    await page.goto(origin);
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
    await check('sign-in');
  });

  audited('sign-in, with field messages and the error box', async (check) => {
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Minimum 3 characters', { exact: true }).waitFor();
    await check('sign-in with field messages');
    await signIn(page, { ...demo, password: 'wrong' });
    await page.getByTestId('login-error').waitFor({ timeout: 10_000 });
    await check('sign-in with error box');
  });

  audited('the accessibility prompt', async (check) => {
    // Set after the page has loaded; the form still holds the organization and user name.
    await trackerAnswers(page, { accessibility: false });
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Enable accessibility', { exact: true }).waitFor({ timeout: 15_000 });
    await check('accessibility prompt', { dialog: true });
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByText('Enable accessibility', { exact: true }).waitFor({ state: 'hidden' });
    await trackerAnswers(page, {});
  });

  audited('home, stopped, on both tabs', async (check) => {
    await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('Today', { exact: true }).waitFor({ timeout: 10_000 });
    await check('home stopped, activity history');
    await page.getByRole('tab', { name: 'Idle history' }).click();
    // The labels cross-fade between their two colours first; half-faded text is no reading.
    await page.waitForTimeout(500);
    await check('home stopped, idle history');
    await page.getByRole('tab', { name: 'Activity history' }).click();
  });

  audited('home, working', async (check) => {
    await page.getByRole('button', { name: 'Start working' }).click();
    await page.getByText(/^Idling in /).waitFor({ timeout: 20_000 });
    await check('home working');
  });

  audited('the inactivity reminder', async (check) => {
    await page.getByText('Inactivity reminder', { exact: true }).waitFor({ timeout: 8_000 });
    await check('inactivity reminder', { dialog: true });
  });

  audited('home, idle', async (check) => {
    await page.getByText(/^Idle for /).waitFor({ timeout: IDLE_THRESHOLD_MS });
    await check('home idle');
  });

  audited('the idle reason dialog, with the AFK box ticked', async (check) => {
    await page.getByText('Working', { exact: true }).click();
    await page.getByText('Idle reason', { exact: true }).waitFor({ timeout: 5_000 });
    await check('idle reason', { dialog: true });
    await page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }).click();
    await page.getByRole('button', { name: 'Add screenshot' }).waitFor();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText(/^Please add a screenshot/).waitFor();
    await check('idle reason, AFK with message', { dialog: true });
    await page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }).click();
    await page.getByRole('textbox', { name: 'Reason' }).fill('Lunch');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Idle reason', { exact: true }).waitFor({ state: 'hidden' });
  });

  audited('the urgent voice dialog', async (check) => {
    await trackerAnswers(page, { neverIdle: true });
    await sendVoiceMessage();
    await page.getByText('Urgent message', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText(/^(Playing\.\.\.|Stopped)$/).waitFor({ timeout: 10_000 });
    await check('urgent voice', { dialog: true });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByText('Urgent message', { exact: true }).waitFor({ state: 'hidden' });
  });

  audited('the voice inbox', async (check) => {
    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await eventually(async () => (await page.getByTestId(/^voice-row-/).count()) >= 2, {
      what: 'the inbox rows',
    });
    await check('voice inbox');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Hello, alice', { exact: true }).waitFor();
  });

  audited('the week and a day of it', async (check) => {
    await page.getByRole('button', { name: 'This week' }).click();
    await eventually(
      async () => (await page.getByRole('button', { name: /: Work / }).count()) === 7,
      { what: 'the seven days' },
    );
    await check('week');
    await page.getByRole('button', { name: /, Today: Work / }).click();
    await page.getByRole('heading', { name: /^\w+day, / }).waitFor();
    await page.getByRole('tab', { name: 'Idle history' }).waitFor();
    await check('day');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Hello, alice', { exact: true }).waitFor();
  });
});
