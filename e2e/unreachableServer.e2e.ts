// Clocking out while the server cannot be reached: the screen says that the user is still
// clocked in and why, and once the server is back one tap of "Stop working" clocks out.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  demo,
  eventually,
  origin,
  signIn,
  startStack,
  userIdOf,
  withScreenshot,
  wordsOf,
  type Stack,
} from './harness';

// A database on disk, so that the server started again knows what the first one recorded.
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quor-e2e-unreachable-'));
let stack: Stack;

before(async () => {
  stack = await startStack({ dbPath: path.join(dataDir, 'quor.db') });
});

after(async () => {
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface SessionRow {
  started_at: number;
  ended_at: number | null;
}

function sessions(): SessionRow[] {
  return stack.server.quor.db
    .prepare<[number], SessionRow>('SELECT * FROM work_sessions WHERE user_id = ? ORDER BY id')
    .all(userIdOf(stack, demo.user));
}

describe('a stop while the server cannot be reached', () => {
  it('says the user is still clocked in, and one tap clocks out once the server is back', async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await page.getByRole('button', { name: 'Start working' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Stop working' }).waitFor({ timeout: 20_000 });
      const before = sessions().length;
      assert.equal(sessions()[before - 1].ended_at, null);

      await stack.stopServer();
      await page.getByRole('button', { name: 'Stop working' }).click();

      const unreachable = `NetworkError: Cannot reach the server at ${new URL(origin).host}`;
      const banner = page.getByTestId('error-banner');
      await banner.waitFor({ timeout: 10_000 });
      assert.equal(await wordsOf(banner), unreachable);
      await page.getByText('Still clocked in on the server', { exact: true }).waitFor();
      await page.getByText(`Could not clock out: ${unreachable}`, { exact: true }).waitFor();
      assert.equal(await page.getByText('Working', { exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Resume' }).count(), 0);
      await page.getByRole('button', { name: 'Dismiss message' }).click();
      await banner.waitFor({ state: 'detached' });

      await stack.startServerAgain();
      assert.equal(sessions().length, before);
      assert.equal(sessions()[before - 1].ended_at, null, 'the server still has the user in');

      // The app starts afresh (a reload): the stop it could not deliver is still offered.
      await page.reload();
      await page.getByText('Still clocked in on the server', { exact: true }).waitFor({
        timeout: 15_000,
      });
      await page
        .getByText('An earlier clock-out did not reach the server.', { exact: true })
        .waitFor();
      assert.equal(await page.getByRole('button', { name: 'Resume' }).count(), 0);

      await page.getByRole('button', { name: 'Stop working' }).click();
      await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Start working' }).waitFor();
      assert.equal(await page.getByText('Still clocked in on the server').count(), 0);
      assert.equal(sessions().length, before, 'no second work session');
      assert.notEqual(sessions()[before - 1].ended_at, null, 'clocked out on the server');
      const startCalls = await page.evaluate(
        () =>
          globalThis.quorTracker!.calls.filter((call) => call.method === 'startTracking').length,
      );
      assert.equal(startCalls, 0, 'the tracker was not started again');
    });
  });
});

describe('screens while the server cannot be reached', () => {
  it('each name the server that cannot be reached', async (t) => {
    const { page } = await stack.newPage();
    const { page: signInPage } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 15_000 });
      await signInPage.goto(origin);
      await signInPage.getByLabel('Password').waitFor();
      await stack.stopServer();
      const unreachable = `NetworkError: Cannot reach the server at ${new URL(origin).host}`;
      try {
        // The sign-in screen, without the "Exception: " prefix it removes.
        await signInPage.getByLabel('Organization ID').fill(demo.org);
        await signInPage.getByLabel('Username').fill(demo.user);
        await signInPage.getByLabel('Password').fill(demo.password);
        await signInPage.getByRole('button', { name: 'Sign in' }).click();
        await signInPage.getByText(unreachable, { exact: true }).waitFor();

        // The work screen's refresh shows the printed form as it is.
        await page.getByRole('button', { name: 'Refresh' }).click();
        await page.getByTestId('error-banner').getByText(unreachable, { exact: true }).waitFor();

        await page.getByRole('button', { name: 'This week' }).click();
        await page.getByRole('heading', { name: 'This week' }).waitFor();
        await eventually(
          // One text a day; the work screen under the week keeps its banner.
          async () =>
            (await page.getByText(unreachable, { exact: true }).count()) -
              (await page.getByTestId('error-banner').count()) ===
            7,
        );
        await page.goBack();

        await page.getByRole('button', { name: 'Voice inbox' }).click();
        await page.getByRole('heading', { name: 'Voice inbox' }).waitFor();
        // The inbox's own error text, not the banner of the work screen under it.
        await page.getByText(unreachable, { exact: true }).and(page.getByRole('alert')).waitFor();
      } finally {
        await stack.startServerAgain();
      }
    });
  });
});
