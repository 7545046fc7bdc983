// Signing in and out in the browser, and the stored session across reloads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demo,
  fence,
  origin,
  signIn,
  startStack,
  userIdOf,
  withScreenshot,
  wordsOf,
  type Stack,
} from './harness';

/**
 * Shared by all the suites below. Tests in the first four suites open their own page on it, while
 * the signed-in session suite keeps one page for all its tests.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

// The optional chaining matters when startStack throws: stack is then still undefined, and a
// TypeError here would only add noise to the real failure.
after(async () => {
  await stack?.close();
});

/**
 * Returns a live array that the listener goes on filling, so call it before the action whose
 * requests matter. A request without a body is kept as an empty string and still counts. The match
 * is on the end of the URL, so a call to /elsewhere/auth/login would be recorded as well.
 */
function loginRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/login')) seen.push(request.postData() ?? '');
  });
  return seen;
}

/**
 * Waits for the form instead of reading it once, since callers come here straight after a sign-out
 * or a reload. The first wait is the generous one; once the heading text is drawn, the button
 * should follow.
 */
async function expectLoginForm(page: Page) {
  await page.getByText('Sign in to your account', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
}

describe('the login form', () => {
  it('shows the field messages and sends nothing while a field is invalid', async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const requests = loginRequests(page);
      // '  ab' is four characters as typed but two without the spaces, so the minimum-length
      // message shows that the trimmed value is what gets measured.
      await signIn(page, { org: '  ab', user: '', password: '' });
      await page.getByText('Minimum 3 characters', { exact: true }).waitFor({ timeout: 5_000 });
      // count() does not wait, so it relies on the line above having seen the messages drawn. The
      // two are for the empty user name and the empty password.
      assert.equal(await page.getByText('Required', { exact: true }).count(), 2);
      assert.deepEqual(requests, []);
    });
  });

  it("shows the server's own message in the error box for a wrong password", async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const requests = loginRequests(page);
      await signIn(page, { ...demo, password: 'not-the-password' });
      const box = page.getByTestId('login-error');
      await box.waitFor({ timeout: 10_000 });
      assert.equal(await wordsOf(box), 'Invalid organization, user name or password');
      // Exactly one request: the refusal is shown without a silent second try.
      assert.equal(requests.length, 1);
      // Still on the form, the fields as typed and the button usable again.
      assert.equal(await page.getByLabel('Organization ID').inputValue(), demo.org);
      assert.equal(await page.getByLabel('Username').inputValue(), demo.user);
      assert.equal(await page.getByLabel('Password').inputValue(), 'not-the-password');
      assert.equal(await page.getByRole('button', { name: 'Sign in' }).isEnabled(), true);
      assert.equal(await page.getByText('Hello, alice').count(), 0);
    });
  });

  it('sends the organization without surrounding spaces and the password as typed', async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const requests = loginRequests(page);
      await signIn(page, {
        org: `  ${demo.org} `,
        user: ` ${demo.user} `,
        password: demo.password,
      });
      // The greeting appears only after a login was answered, so requests[0] is sure to exist when
      // it is parsed below.
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      // The user name loses its surrounding spaces too, not just the organization. The strict
      // comparison also fails on any extra key in the body.
      assert.deepEqual(JSON.parse(requests[0]), {
        orgIdentifier: demo.org,
        username: demo.user,
        password: demo.password,
      });
    });
  });
});

describe('the cookies a browser holds for the server', () => {
  it('go out with none of the app calls', async (t) => {
    const { context, page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      // Planted before the sign-in so that the browser has a cookie to attach; without it the test
      // would pass whatever the app does.
      await context.addCookies([{ name: 'left_over', value: 'from-someone-else', url: origin }]);
      // Holds promises because allHeaders() is asynchronous and the event listener is not awaited;
      // they are resolved together further down. Plain headers() would not do, as Playwright
      // leaves cookie headers out of it.
      const cookieHeaders: Promise<string | undefined>[] = [];
      page.on('request', (request) => {
        // Only fetches are looked at. Loading the page itself is a navigation, on which the
        // browser sends the cookie whatever the app's code says.
        if (request.resourceType() === 'fetch') {
          cookieHeaders.push(request.allHeaders().then((headers) => headers.cookie));
        }
      });
      await signIn(page);
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      const sent = await Promise.all(cookieHeaders);
      // Guards against an empty pass: with no fetches recorded, the check for cookies below would
      // hold trivially.
      assert.ok(sent.length >= 2, 'sign-in and the first status call');
      assert.deepEqual(
        sent.filter((cookie) => cookie !== undefined),
        [],
      );
    });
  });
});

describe('a redirected sign-in', () => {
  it('fails with a clear message and sends the password nowhere else', async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const requests = loginRequests(page);
      const elsewhere: string[] = [];
      // Answers the login in place of the server. A 307 keeps method and body, so a client that
      // followed it would post the password again to the new location.
      await page.route('**/auth/login', (route) =>
        route.fulfill({ status: 307, headers: { Location: '/elsewhere/auth/login' } }),
      );
      page.on('request', (request) => {
        if (request.url().includes('/elsewhere/')) elsewhere.push(request.url());
      });
      await signIn(page);
      const box = page.getByTestId('login-error');
      await box.waitFor({ timeout: 10_000 });
      assert.equal(
        await wordsOf(box),
        'The server redirected the request; the app does not follow it',
      );
      // A followed redirect would make this two, because its target ends in /auth/login as well.
      assert.equal(requests.length, 1);
      assert.deepEqual(elsewhere, []);
    });
  });
});

describe('the work screen after sign-in', () => {
  it('is made once: one status and one daily summary request', async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const calls: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        // Tested on the pathname, so a query string does not matter. A repeated call is pushed
        // again and would make the list below longer than two.
        if (/^\/(timeSheet\/status|reports\/daily-summary)\b/.test(pathname)) calls.push(pathname);
      });
      await signIn(page);
      await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 15_000 });
      // A screen made twice is made within the frames that drew the first; two frames on, a
      // request from the page follows whatever refresh either screen sent.
      await fence(page, { frames: 2 });
      // '/timeSheet/status' splits into '', 'timeSheet' and 'status', so index 2 is the last name.
      // Sorting removes the order in which the two calls happened to go out.
      assert.deepEqual(calls.map((p) => p.split('/')[2]).sort(), ['daily-summary', 'status']);
    });
  });
});

// These tests share one page and depend on running in order: each starts from the state the one
// before left, signed in or signed out.
describe('a signed-in session', () => {
  let page: Page;

  before(async () => {
    ({ page } = await stack.newPage());
  });

  it('greets the user after the right password', async (t) => {
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('login-error').count(), 0);
    });
  });

  it('survives a page reload without signing in again', async (t) => {
    await withScreenshot(t, page, async () => {
      // A reload discards everything the page held in memory, so the greeting can only come from a
      // stored session.
      await page.reload();
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByLabel('Password').count(), 0);
    });
  });

  it('signs out to the login form and forgets the session', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expectLoginForm(page);
      // The fields of a new form start empty.
      assert.equal(await page.getByLabel('Password').inputValue(), '');
      // The second look at the form proves that the stored session is gone too, not just the one
      // in memory.
      await page.reload();
      await expectLoginForm(page);
    });
  });

  it('signs back in after signing out', async (t) => {
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
    });
  });

  it('closes the open work session on the server when signing out while working', async (t) => {
    await withScreenshot(t, page, async () => {
      const userId = userIdOf(stack, demo.user);
      // Reads the server's own database, so the result does not depend on what the page claims.
      // COUNT returns a row even when nothing matches, which is why the non-null assertion holds.
      const openSessions = () =>
        stack.server.quor.db
          .prepare<
            [number],
            { n: number }
          >('SELECT COUNT(*) AS n FROM work_sessions WHERE user_id = ? AND ended_at IS NULL')
          .get(userId)!.n;
      await page.getByRole('button', { name: 'Start working' }).click();
      await page.getByText('Working', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(openSessions(), 1);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expectLoginForm(page);
      // Read once, without polling: the session has to be closed on the server by the time the
      // login form is back.
      assert.equal(openSessions(), 0);
      // And the tracker is no longer running for the signed-out user.
      assert.equal(
        await page.evaluate(() =>
          globalThis.quorTracker!.simulator.handle('isTrackingActive', null),
        ),
        false,
      );
    });
  });
});
