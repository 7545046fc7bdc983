// Clocking out while the server cannot be reached: the screen says that the user is still
// clocked in and why, and once the server is back one tap of "Stop working" clocks out.
import {
  demo,
  expect,
  newPage,
  signIn,
  SignInScreen,
  startWorking,
  test,
  trackerCalls,
  wordsOf,
  workSessions,
} from './harness';

test.describe('a stop while the server cannot be reached', () => {
  test('says the user is still clocked in, and one tap clocks out once the server is back', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await startWorking(page, { clickTimeout: 15_000 });
    const before = workSessions(server).length;
    expect(workSessions(server)[before - 1].ended_at).toBe(null);

    await server.stop();
    await page.getByRole('button', { name: 'Stop working' }).click();

    const unreachable = `NetworkError: Cannot reach the server at ${new URL(server.origin).host}`;
    const banner = page.getByTestId('error-banner');
    await expect(banner).toBeVisible();
    expect(await wordsOf(banner)).toBe(unreachable);
    await expect(page.getByText('Still clocked in on the server', { exact: true })).toBeVisible();
    await expect(
      page.getByText(`Could not clock out: ${unreachable}`, { exact: true }),
    ).toBeVisible();
    expect(await page.getByText('Working', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Resume' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Dismiss message' }).click();
    await expect(banner).toHaveCount(0);

    await server.startAgain();
    expect(workSessions(server).length).toBe(before);
    expect(workSessions(server)[before - 1].ended_at, 'the server still has the user in').toBe(
      null,
    );

    // The app starts afresh (a reload): the stop it could not deliver is still offered.
    await page.reload();
    await expect(page.getByText('Still clocked in on the server', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(
      page.getByText('An earlier clock-out did not reach the server.', { exact: true }),
    ).toBeVisible();
    expect(await page.getByRole('button', { name: 'Resume' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Stop working' }).click();
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible();
    expect(await page.getByText('Still clocked in on the server').count()).toBe(0);
    expect(workSessions(server).length, 'no second work session').toBe(before);
    expect(workSessions(server)[before - 1].ended_at, 'clocked out on the server').not.toBe(null);
    const startCalls = (await trackerCalls(page, 'startTracking')).length;
    expect(startCalls, 'the tracker was not started again').toBe(0);
  });
});

test.describe('screens while the server cannot be reached', () => {
  test('each name the server that cannot be reached', async ({ browser, page, server }) => {
    const { page: signInPage } = await newPage(browser);
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible({
      timeout: 15_000,
    });
    await signInPage.goto('/');
    await expect(signInPage.getByLabel('Password')).toBeVisible();
    await server.stop();
    const unreachable = `NetworkError: Cannot reach the server at ${new URL(server.origin).host}`;
    try {
      // The sign-in screen, without the "Exception: " prefix it removes.
      await new SignInScreen(signInPage).submit(demo);
      await expect(signInPage.getByText(unreachable, { exact: true })).toBeVisible();

      // The work screen's refresh shows the printed form as it is.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(
        page.getByTestId('error-banner').getByText(unreachable, { exact: true }),
      ).toBeVisible();

      await page.getByRole('button', { name: 'This week' }).click();
      await expect(page.getByRole('heading', { name: 'This week' })).toBeVisible();
      await expect
        .poll(
          // One text a day; the work screen under the week keeps its banner.
          async () =>
            (await page.getByText(unreachable, { exact: true }).count()) -
            (await page.getByTestId('error-banner').count()),
        )
        .toBe(7);
      await page.goBack();

      await page.getByRole('button', { name: 'Voice inbox' }).click();
      await expect(page.getByRole('heading', { name: 'Voice inbox' })).toBeVisible();
      // The inbox's own error text, not the banner of the work screen under it.
      await expect(
        page.getByText(unreachable, { exact: true }).and(page.getByRole('alert')),
      ).toBeVisible();
    } finally {
      await server.startAgain();
    }
  });
});
