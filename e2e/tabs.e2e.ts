// The work screen's two history pages with the keyboard and assistive technology: only the
// selected page can be reached, and it is a named tab stop that scrolls from the keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations, severe } from './axe';
import {
  demo,
  eventually,
  settledAfter,
  signIn,
  startStack,
  userIdOf,
  withScreenshot,
  type Stack,
} from './harness';

// More rows than either page shows at once, so that both lists scroll.
const ROWS = 15;

let stack: Stack;
let page: Page;

before(async () => {
  stack = await startStack();
  const db = stack.server.quor.db;
  const alice = userIdOf(stack, demo.user);
  // Within the last hour, so that they are today's wherever the machine's clock stands.
  const now = Date.now();
  for (let i = 0; i < ROWS; i++) {
    const from = now - 3_600_000 + i * 120_000;
    db.prepare(
      'INSERT INTO idle_periods (user_id, from_at, to_at, description, working_afk) VALUES (?, ?, ?, ?, 0)',
    ).run(alice, from, from + 60_000, `Break ${i}`);
    db.prepare(
      'INSERT INTO app_usage (user_id, app, title, active_seconds, idle_seconds, at) VALUES (?, ?, ?, 60, 0, ?)',
    ).run(alice, `Tool ${i}`, `Window ${i}`, from);
  }
  ({ page } = await stack.newPage());
  await signIn(page);
  await page.getByText('Tool 0', { exact: true }).waitFor({ timeout: 15_000 });
});

after(async () => {
  await stack?.close();
});

/** The focused element: its role, its name and which list it is or lies in. */
function focused() {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? '',
      list: element?.closest('[data-testid$="-list"]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** The list's left and right edges on screen, and how far it has scrolled. */
function listBox(testId: string) {
  return page.getByTestId(testId).evaluate((list) => {
    const { left, right } = list.getBoundingClientRect();
    return {
      left,
      right,
      scrollTop: list.scrollTop,
      scrolls: list.scrollHeight > list.clientHeight,
    };
  });
}

async function expectOnScreen(testId: string) {
  const width = page.viewportSize()!.width;
  await eventually(
    async () => {
      const { left, right } = await listBox(testId);
      return Math.abs(left) < 1 && Math.abs(right - width) < 1;
    },
    { what: `${testId} on screen` },
  );
}

/** What assistive technology finds of the two pages. */
async function readable() {
  const tree = await page.locator('main').ariaSnapshot();
  return { activity: tree.includes('Tool 3'), idle: tree.includes('Break 3') };
}

async function expectAxeClean(screen: string) {
  const violations = severe(await axeViolations(page));
  assert.deepEqual(violations, [], `${screen}: ${describeViolations(violations)}`);
}

describe('the history pages', () => {
  it('Tab from the selected tab reaches its page, never the page beside it', async (t) => {
    await withScreenshot(t, page, async () => {
      const activityTab = page.getByRole('tab', { name: 'Activity history' });
      assert.ok((await listBox('activity-list')).scrolls, 'the activity list scrolls');
      assert.ok((await listBox('idle-list')).scrolls, 'the idle list scrolls');
      await activityTab.focus();
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(), {
        role: 'tabpanel',
        name: 'Activity history',
        list: 'activity-list',
      });
      // Nothing moved: the page shown is the one the tab bar names.
      assert.equal(await activityTab.getAttribute('aria-selected'), 'true');
      await expectOnScreen('activity-list');
      assert.deepEqual(await readable(), { activity: true, idle: false });

      // The page scrolls from the keyboard.
      await page.keyboard.press('End');
      await eventually(async () => (await listBox('activity-list')).scrollTop > 0, {
        what: 'the activity list to scroll',
      });
      // The next stop is past both pages.
      await page.keyboard.press('Tab');
      assert.equal((await focused()).list, null);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await activityTab.evaluate((tab) => tab === document.activeElement), true);
      await expectAxeClean('activity history');
    });
  });

  it('with the other tab selected, the same holds the other way round', async (t) => {
    await withScreenshot(t, page, async () => {
      const idleTab = page.getByRole('tab', { name: 'Idle history' });
      // The tab labels cross-fade between their colours: axe reads them once at rest.
      await settledAfter(page, '[role="tablist"]', async () => {
        await page.getByRole('tab', { name: 'Activity history' }).focus();
        await page.keyboard.press('ArrowRight');
      });
      assert.equal(await idleTab.getAttribute('aria-selected'), 'true');
      await expectOnScreen('idle-list');
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(), {
        role: 'tabpanel',
        name: 'Idle history',
        list: 'idle-list',
      });
      await expectOnScreen('idle-list');
      assert.deepEqual(await readable(), { activity: false, idle: true });
      await page.keyboard.press('Tab');
      assert.equal((await focused()).list, null);
      await expectAxeClean('idle history');
    });
  });
});
