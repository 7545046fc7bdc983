// Signing in and out in the browser, and the stored session across reloads.
import type { Page } from '@playwright/test';

import {
  demo,
  expect,
  fence,
  newPage,
  signIn,
  signInToHome,
  test,
  userIdOf,
  wordsOf,
} from './harness';

/**
 * Starts listening at the call and hands back the live list, so call it before the sign-in and
 * read it after. It holds the body of each request whose address ends in /auth/login, or an empty
 * string where there is no body; a followed redirect to /elsewhere/auth/login would be counted
 * too.
 */
function loginRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/login')) seen.push(request.postData() ?? '');
  });
  return seen;
}

async function expectLoginForm(page: Page) {
  await expect(page.getByText('Sign in to your account', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

test.describe('the login form', () => {
  test('shows the field messages and sends nothing while a field is invalid', async ({ page }) => {
    const requests = loginRequests(page);
    // The organization is four characters long but only two without its spaces, so the message
    // shows that the length is taken after trimming.
    await signIn(page, { org: '  ab', user: '', password: '' });
    await expect(page.getByText('Minimum 3 characters', { exact: true })).toBeVisible();
    // count() does not wait; it relies on the line above having seen the messages drawn. The two
    // are those of the user name and the password.
    expect(await page.getByText('Required', { exact: true }).count()).toBe(2);
    expect(requests).toEqual([]);
  });

  test("shows the server's own message in the error box for a wrong password", async ({ page }) => {
    const requests = loginRequests(page);
    await signIn(page, { ...demo, password: 'not-the-password' });
    const box = page.getByTestId('login-error');
    await expect(box).toBeVisible();
    expect(await wordsOf(box)).toBe('Invalid organization, user name or password');
    expect(requests).toHaveLength(1);
    // Still on the form, the fields as typed and the button usable again.
    expect(await page.getByLabel('Organization ID').inputValue()).toBe(demo.org);
    expect(await page.getByLabel('Username').inputValue()).toBe(demo.user);
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');
    expect(await page.getByRole('button', { name: 'Sign in' }).isEnabled()).toBe(true);
    expect(await page.getByText('Hello, alice').count()).toBe(0);
  });

  test('sends the organization without surrounding spaces and the password as typed', async ({
    page,
  }) => {
    const requests = loginRequests(page);
    await signInToHome(page, {
      org: `  ${demo.org} `,
      user: ` ${demo.user} `,
      password: demo.password,
    });
    // The user name loses its outer spaces as well as the organization. The whole body is
    // compared, so a field added to the request fails here too.
    expect(JSON.parse(requests[0])).toEqual({
      orgIdentifier: demo.org,
      username: demo.user,
      password: demo.password,
    });
  });
});

test.describe('the cookies a browser holds for the server', () => {
  test('go out with none of the app calls', async ({ context, page, server }) => {
    await context.addCookies([
      { name: 'left_over', value: 'from-someone-else', url: server.origin },
    ]);
    // The handler does not wait for the headers but keeps their promises, which are awaited once
    // the sign-in is done. allHeaders() is used because headers() leaves cookie headers out, which
    // would let the test pass whatever was sent.
    const cookieHeaders: Promise<string | undefined>[] = [];
    page.on('request', (request) => {
      // The load of the page itself is not a fetch and may carry the cookie, so only the app's own
      // calls are looked at.
      if (request.resourceType() === 'fetch') {
        cookieHeaders.push(request.allHeaders().then((headers) => headers.cookie));
      }
    });
    await signInToHome(page);
    const sent = await Promise.all(cookieHeaders);
    // Without a minimum, an empty list would satisfy the check below and prove nothing.
    expect(sent.length, 'sign-in and the first status call').toBeGreaterThanOrEqual(2);
    expect(sent.filter((cookie) => cookie !== undefined)).toEqual([]);
  });
});

test.describe('a redirected sign-in', () => {
  test('fails with a clear message and sends the password nowhere else', async ({ page }) => {
    const requests = loginRequests(page);
    const elsewhere: string[] = [];
    // The route answers in the server's place. A 307 keeps the method and the body, so a client
    // that followed it would post the password again to the new address.
    await page.route('**/auth/login', (route) =>
      route.fulfill({ status: 307, headers: { Location: '/elsewhere/auth/login' } }),
    );
    page.on('request', (request) => {
      if (request.url().includes('/elsewhere/')) elsewhere.push(request.url());
    });
    await signIn(page);
    const box = page.getByTestId('login-error');
    await expect(box).toBeVisible();
    expect(await wordsOf(box)).toBe(
      'The server redirected the request; the app does not follow it',
    );
    expect(requests).toHaveLength(1);
    expect(elsewhere).toEqual([]);
  });
});

test.describe('the work screen after sign-in', () => {
  test('is made once: one status and one daily summary request', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/^\/(timeSheet\/status|reports\/daily-summary)\b/.test(pathname)) calls.push(pathname);
    });
    await signIn(page);
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible({ timeout: 15_000 });
    // A screen made twice is made within the frames that drew the first; two frames on, a
    // request from the page follows whatever refresh either screen sent.
    await fence(page, { frames: 2 });
    // Splitting "/timeSheet/status" at the slashes gives "", "timeSheet" and "status", hence index
    // 2. Sorting makes the order of the two requests irrelevant, while a repeated one still adds
    // an entry and fails.
    expect(calls.map((p) => p.split('/')[2]).sort()).toEqual(['daily-summary', 'status']);
  });
});

test.describe('a signed-in session', () => {
  // Each step goes on from where the one before left the page.
  test.describe.configure({ mode: 'serial' });
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    ({ page } = await newPage(browser));
  });

  test('greets the user after the right password', async () => {
    await signInToHome(page);
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
    expect(await page.getByTestId('login-error').count()).toBe(0);
  });

  test('survives a page reload without signing in again', async () => {
    await page.reload();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(await page.getByLabel('Password').count()).toBe(0);
  });

  test('signs out to the login form and forgets the session', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectLoginForm(page);
    // The fields of a new form start empty.
    expect(await page.getByLabel('Password').inputValue()).toBe('');
    // The reload tells a forgotten session from a mere change of screen: one still stored would
    // bring the greeting back, as in the reload test above.
    await page.reload();
    await expectLoginForm(page);
  });

  test('signs back in after signing out', async () => {
    await signInToHome(page);
  });

  test('closes the open work session on the server when signing out while working', async ({
    server,
  }) => {
    const userId = userIdOf(server, demo.user);
    // Queried anew at each call, to compare the count while working with the count after signing
    // out. COUNT gives one row even when no session matches, so the result is not undefined.
    const openSessions = () =>
      server.app.quor.db
        .prepare<
          [number],
          { n: number }
        >('SELECT COUNT(*) AS n FROM work_sessions WHERE user_id = ? AND ended_at IS NULL')
        .get(userId)!.n;
    await page.getByRole('button', { name: 'Start working' }).click();
    await expect(page.getByText('Working', { exact: true })).toBeVisible({ timeout: 20_000 });
    expect(openSessions()).toBe(1);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectLoginForm(page);
    // Read once, without polling, so it holds only if the session is closed on the server before
    // the login form appears.
    expect(openSessions()).toBe(0);
    // And the tracker is no longer running for the signed-out user.
    expect(
      await page.evaluate(() => globalThis.quorTracker!.simulator.handle('isTrackingActive', null)),
    ).toBe(false);
  });
});
