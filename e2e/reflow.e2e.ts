// Every screen and dialog at 200 % zoom of a small phone (206 × 458 CSS px) and at the 320 CSS px
// of a reflowed page: each dialog fits the window and scrolls within it, its title and actions
// in view or reached by scrolling it, no button label is cut, the work button is in view
// without scrolling anything, and axe finds nothing serious at that size.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { axeViolations, expectNoSevereViolations, severe } from './axe';
import { expect, newPage, sendVoiceMessage, SignInScreen, test, trackerAnswers } from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;
// The value sets the threshold and also bounds the wait for "Idle for" further down, so one change
// moves both. A much shorter one could let the reminder open over the working screen while its
// button is still being measured.
test.use({ idleThresholdMs: IDLE_THRESHOLD_MS });
const logoPath = path.resolve(__dirname, '..', 'assets', 'logo.png');

// Runs in the page, so it is a text: the test runner's transform would name the page's
// functions with a helper the page does not have. Gives what is wrong, in words.
const PROBE = String.raw`(({ scope, dialogName, fixed }) => {
  const problems = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const words = (el) => (el.getAttribute('aria-label') || el.innerText || '').replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim();
  const outside = (r) => r.top < -0.5 || r.left < -0.5 || r.bottom > vh + 0.5 || r.right > vw + 0.5;
  const hits = (el) => {
    const r = el.getBoundingClientRect();
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 2, r.top + 2],
      [r.right - 2, r.bottom - 2],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
    });
  };
  const restore = [];
  const remember = (el) => {
    for (let n = el.parentElement; n; n = n.parentElement) restore.push([n, n.scrollTop, n.scrollLeft]);
  };
  // In view now, or brought into view by scrolling only what the user can scroll.
  const reachable = (el, what) => {
    remember(el);
    const before = [];
    for (let n = el.parentElement; n; n = n.parentElement) before.push([n, n.scrollTop, n.scrollLeft]);
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    for (const [n, top, left] of before) {
      if (n.scrollTop === top && n.scrollLeft === left) continue;
      const axis = n.scrollTop !== top ? 'overflowY' : 'overflowX';
      let userScrolls;
      if (n === document.scrollingElement) {
        // The page scrolls unless its overflow, or the body's handed up to it, says otherwise.
        const own = getComputedStyle(document.documentElement)[axis];
        const overflow = own === 'visible' ? getComputedStyle(document.body)[axis] : own;
        userScrolls = overflow !== 'hidden' && overflow !== 'clip';
      } else {
        const overflow = getComputedStyle(n)[axis];
        userScrolls = overflow === 'auto' || overflow === 'scroll';
      }
      if (!userScrolls) problems.push(what + ' is reached only by scrolling a box the user cannot scroll');
    }
    const r = el.getBoundingClientRect();
    if (outside(r)) problems.push(what + ' lies outside the window (' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(', ') + ')');
    else if (!hits(el)) problems.push(what + ' is hidden or cut off');
  };
  const cut = (el, what) => {
    for (const inner of [el, ...el.querySelectorAll('*')]) {
      if (!shown(inner) || !inner.textContent) continue;
      const style = getComputedStyle(inner);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      if (!clips) continue;
      if (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1) {
        if (inner.querySelector('[role="button"],button') === null || inner === el) {
          problems.push(what + ' is cut: "' + words(inner) + '"');
          return;
        }
      }
    }
  };
  let root;
  if (dialogName !== null) {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"],[role="alertdialog"]')).filter(shown);
    root = dialogs.find((d) => {
      const title = document.getElementById(d.getAttribute('aria-labelledby') || '');
      return title !== null && words(title) === dialogName;
    });
    if (!root) return ['no dialog "' + dialogName + '" open'];
    // The element that names the dialog holds all of it but Paper's padding.
    const box = root.getBoundingClientRect();
    if (outside(box)) problems.push('the dialog does not fit the window (' + [box.left, box.top, box.right, box.bottom].map(Math.round).join(', ') + ')');
    const title = document.getElementById(root.getAttribute('aria-labelledby'));
    reachable(title, 'the title');
    cut(title, 'the title');
  } else {
    root = document.body;
    const heading = Array.from(document.querySelectorAll('h1')).find(shown);
    if (!heading) problems.push('no heading');
    else if (heading.scrollWidth > heading.clientWidth + 1 || heading.scrollHeight > heading.clientHeight + 1) problems.push('the heading is cut: "' + words(heading) + '"');
    for (const label of fixed) {
      const button = Array.from(document.querySelectorAll('[role="button"],button')).filter(shown).find((b) => words(b) === label);
      if (!button) { problems.push('no button "' + label + '"'); continue; }
      const r = button.getBoundingClientRect();
      if (outside(r) || !hits(button)) problems.push('"' + label + '" is not in view without scrolling');
    }
  }
  const buttons = Array.from(root.querySelectorAll('[role="button"],button')).filter(shown);
  for (const button of buttons) {
    const name = words(button).split('\n')[0];
    // A list row is a button too; its words wrap and need no check of their own.
    if (scope === 'screen' && button.closest('[data-testid^="week-day-"]')) continue;
    reachable(button, 'button "' + name + '"');
    cut(button, 'button "' + name + '"');
  }
  for (const [n, top, left] of restore.reverse()) { n.scrollTop = top; n.scrollLeft = left; }
  return problems;
})`;

/**
 * Runs the probe once on the page as it stands and gives its findings, an empty list when nothing
 * is wrong. The labels in fixed are read only when no dialog is named. An absent name goes over as
 * null, since JSON.stringify would drop an undefined property and the probe's test against null
 * would then take a screen for a dialog.
 */
async function problems(page: Page, probe: { dialog?: string; fixed?: string[] }) {
  const argument = {
    scope: probe.dialog === undefined ? 'screen' : 'dialog',
    dialogName: probe.dialog ?? null,
    fixed: probe.fixed ?? [],
  };
  // PROBE is a parenthesised arrow function, so the argument in parentheses after it makes one
  // expression, ending for example in ({"scope":"dialog","dialogName":"Idle reason","fixed":[]}).
  // JSON also quotes the names, so that a quotation mark in one cannot break the expression.
  return page.evaluate<string[]>(`${PROBE}(${JSON.stringify(argument)})`);
}

/**
 * Checks an open dialog in order: its heading shows, two readings agree, a last reading is empty,
 * axe finds nothing severe. The name has to be the exact heading and also the text of the element
 * that labels the dialog, as the probe finds it by that; state only goes into the failure
 * messages.
 */
async function expectDialogUsable(page: Page, name: string, state: string) {
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  // Paper's dialogs fade and grow in; a box still growing is no reading.
  await expect
    .poll(
      async () => {
        // Two readings count as rest when they are the same, not when they are empty: a lasting
        // fault passes the poll and fails below with its words. While a box that does not fit
        // still grows, the rounded edges in its message differ from one reading to the next.
        const a = await problems(page, { dialog: name });
        await new Promise((resolve) => setTimeout(resolve, 150));
        const b = await problems(page, { dialog: name });
        return JSON.stringify(a) === JSON.stringify(b);
      },
      { message: `the ${name} dialog at rest` },
    )
    .toBe(true);
  expect(await problems(page, { dialog: name }), `${name}, ${state}`).toEqual([]);
  await expectNoSevereViolations(page, `${name}, ${state}`);
}

/**
 * Checks a whole screen, with fixed naming the buttons that must be in view before anything is
 * scrolled. The layout is read once, without waiting, so the caller must first wait for content
 * that shows the screen is drawn. Running out of the axe poll's two seconds is swallowed on
 * purpose: the last check then fails with the violations themselves rather than with a count.
 */
async function expectScreenUsable(page: Page, screen: string, fixed: string[] = []) {
  expect(await problems(page, { fixed }), screen).toEqual([]);
  // A scroll area learns that its content does not fit a frame after it is drawn, and takes
  // focus only then: axe reads the screen once that has settled.
  await expect
    .poll(async () => severe(await axeViolations(page)).length, { timeout: 2_000 })
    .toBe(0)
    .catch(() => undefined);
  // A layout made to fit must not cost what assistive technology reads.
  await expectNoSevereViolations(page, screen);
}

// Both sizes run the same steps, each on a page and a sign-in of its own. With the device scale
// factor of 2 below, 206 × 458 CSS px are drawn as 412 × 916 device pixels.
for (const { width, height, what } of [
  { width: 206, height: 458, what: '200 % zoom of a small phone' },
  { width: 320, height: 640, what: 'a window 320 px wide' },
]) {
  test.describe(`at ${what} (${width} × ${height})`, () => {
    // One page through the day: each step goes on from where the one before left it.
    test.describe.configure({ mode: 'serial' });
    // Held here rather than taken from the page fixture, which would give each test a fresh page
    // and lose the sign-in and the running work session. In serial mode a failed step skips the
    // ones after it, which could not start from the right screen.
    let page: Page;

    test.beforeAll(async ({ browser }) => {
      ({ page } = await newPage(browser, { viewport: { width, height }, deviceScaleFactor: 2 }));
    });

    test('shows the sign-in and the accessibility prompt whole', async () => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({
        timeout: 15_000,
      });
      await expectScreenUsable(page, 'sign-in');
      // Set before the sign-in, because the prompt is expected right after it. The answer is
      // replaced once the dialog has closed, so that it does not carry over into later steps.
      await trackerAnswers(page, { accessibility: false });
      await new SignInScreen(page).submit();
      await expectDialogUsable(page, 'Enable accessibility', 'open');
      await page.getByRole('button', { name: 'Not now' }).click();
      await expect(page.getByText('Enable accessibility', { exact: true })).toBeHidden();
      await trackerAnswers(page, {});
    });

    test('keeps the work button in view, stopped and working', async () => {
      await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByText('Today', { exact: true })).toBeVisible();
      await expectScreenUsable(page, 'work screen, stopped', ['Start working']);
      await page.getByRole('button', { name: 'Start working' }).click();
      await expect(page.getByText(/^Idling in /)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Today', { exact: true })).toBeVisible();
      await expectScreenUsable(page, 'work screen, working', ['Stop working']);
    });

    test('shows the inactivity reminder whole', async () => {
      // No step clicks to bring this dialog up: it opens from the inactivity since "Start working"
      // was pressed, so a click added before this point could delay it.
      await expectDialogUsable(page, 'Inactivity reminder', 'open');
    });

    test('shows the idle reason dialog whole in each of its states', async () => {
      // The whole threshold is more than enough here, as the time without input has been running
      // since the earlier steps: with the reminder at 5 s, about 5 s remain.
      await expect(page.getByText(/^Idle for /)).toBeVisible({ timeout: IDLE_THRESHOLD_MS });
      // A touch ends the idle period; the tracker records it and the reason dialog opens. On
      // the status badge's words: the window's middle may hold a control.
      await page.getByText('Working', { exact: true }).click();
      await expectDialogUsable(page, 'Idle reason', 'open');
      const submit = page.getByRole('button', { name: 'Submit' });
      const afk = page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' });

      // Submitting with nothing filled in brings up the first message. The states build on each
      // other: the box is ticked with the reason still empty, the second submit asks for the
      // screenshot, and the reason gets its text last.
      await submit.click();
      await expect(page.getByText(/^Enter a reason or mark as/)).toBeVisible();
      await expectDialogUsable(page, 'Idle reason', 'asking for a reason');

      await afk.click();
      await expect(page.getByRole('button', { name: 'Add screenshot' })).toBeVisible();
      await expectDialogUsable(page, 'Idle reason', 'AFK ticked, asking for a reason');

      await submit.click();
      await expect(page.getByText(/^Please add a screenshot/)).toBeVisible();
      await expectDialogUsable(page, 'Idle reason', 'AFK ticked, asking for a screenshot');

      // The wait stands first in the array so that it is listening before the click is made; if it
      // began after the click, the event could already have passed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Add screenshot' }).click(),
      ]);
      await chooser.setFiles(logoPath);
      await expect(page.getByRole('button', { name: 'Change screenshot' })).toBeVisible();
      await expect(page.getByText(/\/logo\.png$/)).toBeVisible();
      await expectDialogUsable(page, 'Idle reason', 'AFK ticked, a screenshot picked');

      await page.getByRole('textbox', { name: 'Reason' }).fill('Drawing the plan on paper');
      await submit.click();
      await expect(page.getByText('Idle reason', { exact: true })).toBeHidden();
    });

    test('shows the urgent voice dialog whole', async ({ server }) => {
      // Not put back afterwards: the work session goes on through the remaining steps, and a
      // reminder opening over a screen would spoil its reading.
      await trackerAnswers(page, { neverIdle: true });
      await sendVoiceMessage(server);
      // Either text will do, since the dialog's layout is what matters here and playback may or
      // may not be running when it is read.
      await expect(page.getByText(/^(Playing\.\.\.|Stopped)$/)).toBeVisible();
      await expectDialogUsable(page, 'Urgent message', 'open');
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByText('Urgent message', { exact: true })).toBeHidden();
    });

    test('shows the inbox, the week and a day whole', async () => {
      await page.getByRole('button', { name: 'Voice inbox' }).click();
      // count() reads at once and does not wait, hence the poll. At least one row is asked for,
      // not exactly one, so other messages in the inbox do no harm.
      await expect
        .poll(() => page.getByTestId(/^voice-row-/).count(), { message: 'an inbox row' })
        .toBeGreaterThanOrEqual(1);
      await expectScreenUsable(page, 'voice inbox');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'This week' }).click();
      // Waits for all seven rows before the layout is read once; the probe itself passes over the
      // day rows and checks the other buttons.
      await expect(page.getByRole('button', { name: /: Work / }), 'the seven days').toHaveCount(7);
      await expectScreenUsable(page, 'week');
      await page.getByRole('button', { name: /, Today: Work / }).click();
      await expect(page.getByRole('tab', { name: 'Idle history' })).toBeVisible();
      await expectScreenUsable(page, 'day');
      // The first step back leads from the day to the week, the second to the work screen, where
      // the next test starts.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Stop working' })).toBeVisible();
    });

    test('shows "You and this app" whole', async () => {
      await page.getByRole('button', { name: 'You and this app' }).click();
      // The role is needed: the button just pressed has the same name, so the name alone could
      // match before the new screen is there.
      await expect(page.getByRole('heading', { name: 'You and this app', level: 1 })).toBeVisible();
      await expectScreenUsable(page, 'you and this app');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Stop working' })).toBeVisible();
    });
  });
}
