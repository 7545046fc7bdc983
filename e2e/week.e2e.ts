// The week at a glance in the browser: opened from the work screen, a week back, a day of it
// and back again, each at its own address and title.
import type { Page } from '@playwright/test';

import { expect, newPage, signInToHome, test } from './harness';

// The second test goes on from where the first left the page.
test.describe.configure({ mode: 'serial' });

let page: Page;
/** The daily summaries the page asked for: [date, offset], oldest first. */
const asked: [string, number][] = [];

test.beforeAll(async ({ browser }) => {
  ({ page } = await newPage(browser));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/reports/daily-summary') return;
    asked.push([url.searchParams.get('date')!, Number(url.searchParams.get('timezoneOffset'))]);
  });
  await signInToHome(page);
});

const dayRows = () => page.getByRole('button', { name: /^\w+day, \w{3} \d+(, Today)?: Work / });

/** The seven dates the page shows, once every row has its figures. */
async function shownWeek(): Promise<string[]> {
  await expect(dayRows(), 'seven loaded days').toHaveCount(7);
  return page
    .getByTestId(/^week-day-\d{4}-\d\d-\d\d$/)
    .evaluateAll((rows) => rows.map((row) => row.dataset.testid!.slice('week-day-'.length)));
}

/** yyyy-MM-dd of the day `daysFromMonday` after this week's Monday, in the page's own time. */
const pageDate = (daysFromMonday: number | 'today') =>
  // A text, not a function: the test runner's transform would name the page's functions.
  page.evaluate<string>(`(() => {
    const d = new Date();
    const days = ${JSON.stringify(daysFromMonday)};
    if (days !== 'today') d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + days);
    const two = (n) => String(n).padStart(2, '0');
    return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
  })()`);

test.describe('the week', () => {
  test('opens from the app bar, goes a week back, opens a day and comes back', async () => {
    const monday = await pageDate(0);
    const today = await pageDate('today');

    asked.length = 0;
    await page.getByRole('button', { name: 'This week' }).click();
    await expect(page.getByRole('heading', { name: 'This week' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/week');
    expect(await page.title()).toBe('This week · QUOR');
    const thisWeek = await shownWeek();
    expect(thisWeek[0]).toBe(monday);
    expect(thisWeek).toContain(today);
    await expect(page.getByRole('button', { name: new RegExp(`, Today: Work `) })).toBeVisible();
    expect(asked.map(([date]) => date).sort()).toEqual(thisWeek);
    // The heading has the focus, for the keyboard and screen readers.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
    expect(await page.getByRole('button', { name: 'Next week' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Previous week' }).click();
    await expect(page.getByRole('heading', { name: /^Week of / })).toBeVisible();
    const lastWeek = await shownWeek();
    // Ends on the Sunday before this week's Monday.
    expect(lastWeek[6]).toBe(await pageDate(-1));
    expect(await page.getByText('Week total', { exact: true }).count()).toBe(1);

    const wednesday = lastWeek[2];
    await page.getByTestId(`week-day-${wednesday}`).getByRole('button').click();
    await expect(page.getByRole('heading', { name: /^Wednesday, / })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`/week/day/${wednesday}`);
    expect(await page.title()).toBe('Day · QUOR');
    await expect(page.getByText('Day total', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Activity history' })).toBeVisible();
    await page.getByRole('tab', { name: 'Idle history' }).click();

    await page.getByRole('button', { name: 'Back' }).click();
    // The week stays where it was left.
    await expect(page.getByRole('heading', { name: /^Week of / })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/week');
    expect(await shownWeek()).toEqual(lastWeek);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  test('opens a day from its address', async () => {
    await page.goto('/week/day/2026-12-14');
    await expect(page.getByRole('heading', { name: 'Monday, Dec 14, 2026' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('Day total', { exact: true })).toBeVisible();
    // The work screen below it asks for today as well.
    expect(asked.map(([date]) => date)).toContain('2026-12-14');
  });
});
