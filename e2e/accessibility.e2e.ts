// Every screen and dialog of the web build as assistive technology sees it: axe-core finds no
// critical or serious violation, and each has one main landmark and one top-level heading.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import { inspect, isDeepStrictEqual } from 'node:util';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations, severe } from './axe';
import {
  demo,
  eventually,
  origin,
  sendVoiceMessage,
  settledAfter,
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

/** How the browser's accessibility tree shows the element of `role` named `name`. */
async function axNode(role: string, name: string) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      nodeId: root.nodeId,
      role,
      accessibleName: name,
    });
    assert.equal(nodes.length, 1, `one ${role} "${name}"`);
    const invalid = nodes[0].properties?.find((p) => p.name === 'invalid')?.value.value;
    return { invalid: invalid ?? 'false', description: nodes[0].description?.value ?? '' };
  } finally {
    await cdp.detach();
  }
}

const FIELDS = ['Organization ID', 'Username', 'Password'];

/** Each field's invalid state and description, as a screen reader reads them. */
function fieldStates() {
  return Promise.all(FIELDS.map(async (field) => [field, await axNode('textbox', field)]));
}

function audited(
  name: string,
  steps: (
    check: (screen: string, options?: { dialog?: boolean }) => Promise<void>,
    /** A finding unless `actual` equals `expected`. */
    same: (what: string, actual: unknown, expected: unknown) => void,
  ) => Promise<void>,
) {
  it(name, async (t) => {
    const findings: string[] = [];
    const same = (what: string, actual: unknown, expected: unknown) => {
      if (!isDeepStrictEqual(actual, expected)) {
        findings.push(`${what}: ${inspect(actual, { depth: 4 })}, not ${inspect(expected)}`);
      }
    };
    await withScreenshot(t, page, () =>
      steps((screen, options) => audit(t, findings, screen, options), same),
    );
    assert.deepEqual(findings, []);
  });
}

describe('axe on every screen and dialog', () => {
  audited('sign-in, empty', async (check, same) => {
    await page.goto(origin);
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
    await check('sign-in');
    // Each field named once: by its own label, not also by the label Paper draws beside it.
    const tree = await page.getByRole('main').ariaSnapshot();
    same(
      'times each field is named',
      FIELDS.map((field) => [field, tree.split(field).length - 1]),
      FIELDS.map((field) => [field, 1]),
    );
    // In one form, with what a password manager needs to fill them.
    same(
      'fields: name, autocomplete, in the form',
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('input')).map((input) => [
          input.getAttribute('aria-label'),
          input.autocomplete,
          input.form !== null && input.form === document.querySelector('form'),
        ]),
      ),
      [
        ['Organization ID', 'organization', true],
        ['Username', 'username', true],
        ['Password', 'current-password', true],
      ],
    );
  });

  audited('sign-in, with field messages and the error box', async (check, same) => {
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Minimum 3 characters', { exact: true }).waitFor();
    // The field labels fade to the error colour; a half-faded label is no reading of contrast.
    await page.waitForFunction(
      (last: { colours: string }) => {
        const now = Array.from(document.querySelectorAll('form *'))
          .map((element) => getComputedStyle(element).color)
          .join(' ');
        const still = last.colours === now;
        last.colours = now;
        return still;
      },
      { colours: '' },
      { polling: 'raf' },
    );
    await check('sign-in with field messages');
    // Each message read with its field, not as an alert of its own.
    same('fields with messages', await fieldStates(), [
      ['Organization ID', { invalid: 'true', description: 'Minimum 3 characters' }],
      ['Username', { invalid: 'true', description: 'Required' }],
      ['Password', { invalid: 'true', description: 'Required' }],
    ]);
    same('alerts', await page.getByRole('alert').count(), 0);
    await signIn(page, { ...demo, password: 'wrong' });
    const errorBox = page.getByTestId('login-error');
    await errorBox.waitFor({ timeout: 10_000 });
    await check('sign-in with error box');
    same('fields without messages', await fieldStates(), [
      ['Organization ID', { invalid: 'false', description: '' }],
      ['Username', { invalid: 'false', description: '' }],
      ['Password', { invalid: 'false', description: '' }],
    ]);
    // Its words, without the icon's glyph.
    same(
      'the error box',
      await errorBox.ariaSnapshot(),
      '- text: Invalid organization, user name or password',
    );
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
    // The labels cross-fade between their two colours first; half-faded text is no reading.
    await settledAfter(page, '[role="tablist"]', () =>
      page.getByRole('tab', { name: 'Idle history' }).click(),
    );
    await check('home stopped, idle history');
    await page.getByRole('tab', { name: 'Activity history' }).click();
  });

  audited('home, working', async (check) => {
    await page.getByRole('button', { name: 'Start working' }).click();
    await page.getByText(/^Idling in /).waitFor({ timeout: 20_000 });
    await check('home working');
  });

  audited('the inactivity reminder', async (check, same) => {
    await page.getByText('Inactivity reminder', { exact: true }).waitFor({ timeout: 8_000 });
    await check('inactivity reminder', { dialog: true });
    // Read with its title when it opens.
    const { description } = await axNode('alertdialog', 'Inactivity reminder');
    same(
      "the reminder's description",
      description.replace(/-?\d+/, 'N'),
      "You've been inactive. You'll be marked idle in N seconds unless you tap \"I'm not idle\".",
    );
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
