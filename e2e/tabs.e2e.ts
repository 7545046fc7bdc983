// The work screen's two history pages with the keyboard and assistive technology: only the
// selected page can be reached, and it is a named tab stop that scrolls from the keyboard.
import type { Page } from '@playwright/test';

import { expectNoSevereViolations } from './axe';
import { demo, expect, newPage, settledAfter, signIn, test, userIdOf } from './harness';

// More rows than either page shows at once, so that both lists scroll.
const ROWS = 15;

// The second test goes on from where the first left the page.
test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, server }) => {
  const db = server.app.quor.db;
  const alice = userIdOf(server, demo.user);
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
  ({ page } = await newPage(browser));
  await signIn(page);
  await expect(page.getByText('Tool 0', { exact: true })).toBeVisible({ timeout: 15_000 });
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
  await expect
    .poll(
      async () => {
        const { left, right } = await listBox(testId);
        return Math.abs(left) < 1 && Math.abs(right - width) < 1;
      },
      { message: `${testId} on screen` },
    )
    .toBe(true);
}

/** What assistive technology finds of the two pages. */
async function readable() {
  const tree = await page.locator('main').ariaSnapshot();
  return { activity: tree.includes('Tool 3'), idle: tree.includes('Break 3') };
}

test.describe('the history pages', () => {
  test('Tab from the selected tab reaches its page, never the page beside it', async () => {
    const activityTab = page.getByRole('tab', { name: 'Activity history' });
    expect((await listBox('activity-list')).scrolls, 'the activity list scrolls').toBe(true);
    expect((await listBox('idle-list')).scrolls, 'the idle list scrolls').toBe(true);
    await activityTab.focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({
      role: 'tabpanel',
      name: 'Activity history',
      list: 'activity-list',
    });
    // Nothing moved: the page shown is the one the tab bar names.
    expect(await activityTab.getAttribute('aria-selected')).toBe('true');
    await expectOnScreen('activity-list');
    expect(await readable()).toEqual({ activity: true, idle: false });

    // The page scrolls from the keyboard.
    await page.keyboard.press('End');
    await expect
      .poll(async () => (await listBox('activity-list')).scrollTop, {
        message: 'the activity list to scroll',
      })
      .toBeGreaterThan(0);
    // The next stop is past both pages.
    await page.keyboard.press('Tab');
    expect((await focused()).list).toBe(null);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await activityTab.evaluate((tab) => tab === document.activeElement)).toBe(true);
    await expectNoSevereViolations(page, 'activity history');
  });

  test('with the other tab selected, the same holds the other way round', async () => {
    const idleTab = page.getByRole('tab', { name: 'Idle history' });
    // The tab labels cross-fade between their colours: axe reads them once at rest.
    await settledAfter(page, '[role="tablist"]', async () => {
      await page.getByRole('tab', { name: 'Activity history' }).focus();
      await page.keyboard.press('ArrowRight');
    });
    expect(await idleTab.getAttribute('aria-selected')).toBe('true');
    await expectOnScreen('idle-list');
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({
      role: 'tabpanel',
      name: 'Idle history',
      list: 'idle-list',
    });
    await expectOnScreen('idle-list');
    expect(await readable()).toEqual({ activity: false, idle: true });
    await page.keyboard.press('Tab');
    expect((await focused()).list).toBe(null);
    await expectNoSevereViolations(page, 'idle history');
  });
});
