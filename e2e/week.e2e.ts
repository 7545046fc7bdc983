// The week at a glance in the browser: opened from the work screen, a week back, a day of it
// and back again, each at its own address and title.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, origin, signIn, startStack, withScreenshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
/** The daily summaries the page asked for: [date, offset], oldest first. */
const asked: [string, number][] = [];

before(async () => {
  stack = await startStack();
  ({ page } = await stack.newPage());
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/reports/daily-summary') return;
    asked.push([url.searchParams.get('date')!, Number(url.searchParams.get('timezoneOffset'))]);
  });
  await signIn(page);
  await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
});

after(async () => {
  await stack?.close();
});

const dayRows = () => page.getByRole('button', { name: /^\w+day, \w{3} \d+(, Today)?: Work / });

/** The seven dates the page shows, once every row has its figures. */
async function shownWeek(): Promise<string[]> {
  await eventually(async () => (await dayRows().count()) === 7, { what: 'seven loaded days' });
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

describe('the week', () => {
  it('opens from the app bar, goes a week back, opens a day and comes back', async (t) => {
    await withScreenshot(t, page, async () => {
      const monday = await pageDate(0);
      const today = await pageDate('today');

      asked.length = 0;
      await page.getByRole('button', { name: 'This week' }).click();
      await page.getByRole('heading', { name: 'This week' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/week');
      assert.equal(await page.title(), 'This week · QUOR');
      const thisWeek = await shownWeek();
      assert.equal(thisWeek[0], monday);
      assert.ok(thisWeek.includes(today));
      await page.getByRole('button', { name: new RegExp(`, Today: Work `) }).waitFor();
      assert.deepEqual(asked.map(([date]) => date).sort(), thisWeek);
      // The heading has the focus, for the keyboard and screen readers.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('role')),
        'heading',
      );
      assert.ok(await page.getByRole('button', { name: 'Next week' }).isDisabled());

      await page.getByRole('button', { name: 'Previous week' }).click();
      await page.getByRole('heading', { name: /^Week of / }).waitFor();
      const lastWeek = await shownWeek();
      // Ends on the Sunday before this week's Monday.
      assert.equal(lastWeek[6], await pageDate(-1));
      assert.equal(await page.getByText('Week total', { exact: true }).count(), 1);

      const wednesday = lastWeek[2];
      await page.getByTestId(`week-day-${wednesday}`).getByRole('button').click();
      await page.getByRole('heading', { name: /^Wednesday, / }).waitFor();
      assert.equal(new URL(page.url()).pathname, `/week/day/${wednesday}`);
      assert.equal(await page.title(), 'Day · QUOR');
      await page.getByText('Day total', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Activity history' }).waitFor();
      await page.getByRole('tab', { name: 'Idle history' }).click();

      await page.getByRole('button', { name: 'Back' }).click();
      // The week stays where it was left.
      await page.getByRole('heading', { name: /^Week of / }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/week');
      assert.deepEqual(await shownWeek(), lastWeek);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Hello, alice', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/home');
    });
  });

  it('opens a day from its address', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.goto(`${origin}/week/day/2026-12-14`);
      await page
        .getByRole('heading', { name: 'Monday, Dec 14, 2026' })
        .waitFor({ timeout: 15_000 });
      await page.getByText('Day total', { exact: true }).waitFor();
      // The work screen below it asks for today as well.
      assert.ok(asked.some(([date]) => date === '2026-12-14'));
    });
  });
});
