// Every screen and dialog of the web build as assistive technology sees it: axe-core finds no
// critical or serious violation, and each has one main landmark and one top-level heading.
import type { Page } from '@playwright/test';

import { describeViolations, expectNoSevereViolations } from './axe';
import {
  demo,
  expect,
  newPage,
  sendVoiceMessage,
  settledAfter,
  signIn,
  test,
  trackerAnswers,
} from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;
test.use({ idleThresholdMs: IDLE_THRESHOLD_MS });
// One page through every screen: each step goes on from where the one before left it.
test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser }) => {
  ({ page } = await newPage(browser));
});

/**
 * axe on what is shown now. Its findings are soft: the test goes on, so that its steps still
 * close what they opened, and fails at its end.
 */
async function audit(screen: string, { dialog = false } = {}) {
  const violations = await expectNoSevereViolations(page, screen, { soft: true });
  test
    .info()
    .annotations.push({ type: 'axe', description: `${screen}: ${describeViolations(violations)}` });
  // Under a dialog the screen keeps its landmarks; the dialog itself adds none.
  // A screen under the one on top stays in the page, hidden.
  const mains = await page.locator('main').filter({ visible: true }).count();
  expect.soft(mains, `${screen}: main landmarks`).toBe(1);
  if (!dialog) {
    const headingsOne = await page.locator('h1').filter({ visible: true }).count();
    expect.soft(headingsOne, `${screen}: h1 headings`).toBe(1);
  }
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
    expect(nodes.length, `one ${role} "${name}"`).toBe(1);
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

test.describe('axe on every screen and dialog', () => {
  test('sign-in, empty', async () => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    await audit('sign-in');
    // Each field named once: by its own label, not also by the label Paper draws beside it.
    const tree = await page.getByRole('main').ariaSnapshot();
    expect
      .soft(
        FIELDS.map((field) => [field, tree.split(field).length - 1]),
        'times each field is named',
      )
      .toStrictEqual(FIELDS.map((field) => [field, 1]));
    // In one form, with what a password manager needs to fill them.
    expect
      .soft(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('input')).map((input) => [
            input.getAttribute('aria-label'),
            input.autocomplete,
            input.form !== null && input.form === document.querySelector('form'),
          ]),
        ),
        'fields: name, autocomplete, in the form',
      )
      .toStrictEqual([
        ['Organization ID', 'organization', true],
        ['Username', 'username', true],
        ['Password', 'current-password', true],
      ]);
  });

  test('sign-in, with field messages and the error box', async () => {
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Minimum 3 characters', { exact: true })).toBeVisible();
    // The field labels fade to the error colour, and cross-fade (opacity) between their two
    // drawings; a half-faded label is no reading of contrast.
    await page.waitForFunction(
      (last: { colours: string }) => {
        const now = Array.from(document.querySelectorAll('form *'))
          .map((element) => {
            const style = getComputedStyle(element);
            return `${style.color}/${style.opacity}`;
          })
          .join(' ');
        const still = last.colours === now;
        last.colours = now;
        return still;
      },
      { colours: '' },
      { polling: 'raf' },
    );
    await audit('sign-in with field messages');
    // Each message read with its field, not as an alert of its own.
    expect.soft(await fieldStates(), 'fields with messages').toStrictEqual([
      ['Organization ID', { invalid: 'true', description: 'Minimum 3 characters' }],
      ['Username', { invalid: 'true', description: 'Required' }],
      ['Password', { invalid: 'true', description: 'Required' }],
    ]);
    expect.soft(await page.getByRole('alert').count(), 'alerts').toBe(0);
    await signIn(page, { ...demo, password: 'wrong' });
    const errorBox = page.getByTestId('login-error');
    await expect(errorBox).toBeVisible();
    await audit('sign-in with error box');
    expect.soft(await fieldStates(), 'fields without messages').toStrictEqual([
      ['Organization ID', { invalid: 'false', description: '' }],
      ['Username', { invalid: 'false', description: '' }],
      ['Password', { invalid: 'false', description: '' }],
    ]);
    // Its words, without the icon's glyph.
    expect
      .soft(await errorBox.ariaSnapshot(), 'the error box')
      .toStrictEqual('- text: Invalid organization, user name or password');
  });

  test('the accessibility prompt', async () => {
    // Set after the page has loaded; the form still holds the organization and user name.
    await trackerAnswers(page, { accessibility: false });
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Enable accessibility', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await audit('accessibility prompt', { dialog: true });
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByText('Enable accessibility', { exact: true })).toBeHidden();
    await trackerAnswers(page, {});
  });

  test('home, stopped, on both tabs', async () => {
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    await audit('home stopped, activity history');
    // The labels cross-fade between their two colours first; half-faded text is no reading.
    await settledAfter(page, '[role="tablist"]', () =>
      page.getByRole('tab', { name: 'Idle history' }).click(),
    );
    await audit('home stopped, idle history');
    await page.getByRole('tab', { name: 'Activity history' }).click();
  });

  test('home, working', async () => {
    await page.getByRole('button', { name: 'Start working' }).click();
    await expect(page.getByText(/^Idling in /)).toBeVisible({ timeout: 20_000 });
    await audit('home working');
  });

  test('the inactivity reminder', async () => {
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeVisible({
      timeout: 8_000,
    });
    await audit('inactivity reminder', { dialog: true });
    // Read with its title when it opens.
    const { description } = await axNode('alertdialog', 'Inactivity reminder');
    expect
      .soft(description.replace(/-?\d+/, 'N'), "the reminder's description")
      .toStrictEqual(
        "You've been inactive. You'll be marked idle in N seconds unless you tap \"I'm not idle\".",
      );
  });

  test('home, idle', async () => {
    await expect(page.getByText(/^Idle for /)).toBeVisible({ timeout: IDLE_THRESHOLD_MS });
    await audit('home idle');
  });

  test('the idle reason dialog, with the AFK box ticked', async () => {
    await page.getByText('Working', { exact: true }).click();
    await expect(page.getByText('Idle reason', { exact: true })).toBeVisible({ timeout: 5_000 });
    await audit('idle reason', { dialog: true });
    await page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }).click();
    await expect(page.getByRole('button', { name: 'Add screenshot' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(/^Please add a screenshot/)).toBeVisible();
    await audit('idle reason, AFK with message', { dialog: true });
    await page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' }).click();
    await page.getByRole('textbox', { name: 'Reason' }).fill('Lunch');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Idle reason', { exact: true })).toBeHidden();
  });

  test('the urgent voice dialog', async ({ server }) => {
    await trackerAnswers(page, { neverIdle: true });
    await sendVoiceMessage(server);
    await expect(page.getByText('Urgent message', { exact: true })).toBeVisible();
    await expect(page.getByText(/^(Playing\.\.\.|Stopped)$/)).toBeVisible();
    await audit('urgent voice', { dialog: true });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Urgent message', { exact: true })).toBeHidden();
  });

  test('the voice inbox', async () => {
    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await expect
      .poll(() => page.getByTestId(/^voice-row-/).count(), { message: 'the inbox rows' })
      .toBeGreaterThanOrEqual(2);
    await audit('voice inbox');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
  });

  test('the week and a day of it', async () => {
    await page.getByRole('button', { name: 'This week' }).click();
    await expect(page.getByRole('button', { name: /: Work / }), 'the seven days').toHaveCount(7);
    await audit('week');
    await page.getByRole('button', { name: /, Today: Work / }).click();
    await expect(page.getByRole('heading', { name: /^\w+day, / })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Idle history' })).toBeVisible();
    await audit('day');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
  });
});

// The signed-in screens come in a chunk of their own; while it cannot be fetched, the load error shows.
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/SignedInNavigator-[0-9a-f]+\.js$/;

test.describe('axe on the pages shown when something fails', () => {
  test('the load error, and the crash view', async ({ browser }) => {
    // A profile of its own, whose page has not fetched the signed-in screens yet.
    ({ page } = await newPage(browser));
    let blocked = true;
    await page.route(SIGNED_IN_CHUNK, (route) =>
      blocked ? route.abort('connectionrefused') : route.continue(),
    );
    await signIn(page);
    await expect(page.getByTestId('signed-in-load-error')).toBeVisible({ timeout: 15_000 });
    await audit('signed-in load error');
    blocked = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible({ timeout: 15_000 });

    // A render that throws: the week's controller is made in its screen's first render and
    // reads the day of the week.
    await page.evaluate(() => {
      Object.assign(globalThis, { quorGetDay: Date.prototype.getDay });
      // eslint-disable-next-line no-extend-native -- a fault only this page sees
      Date.prototype.getDay = () => {
        throw new Error('a render that fails');
      };
    });
    await page.getByRole('button', { name: 'This week' }).click();
    await expect(page.getByTestId('crash-view')).toBeVisible();
    await audit('crash view');
    await page.evaluate(() => {
      // eslint-disable-next-line no-extend-native -- puts back what the test replaced
      Date.prototype.getDay = (globalThis as unknown as { quorGetDay: () => number }).quorGetDay;
    });
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByTestId('crash-view')).toBeHidden();
  });
});
