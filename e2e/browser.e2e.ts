// The web build at home in a browser: an address and a title per screen, the browser's Back
// and reload, a work session that outlives a reload, and layouts that hold on wide and zoomed
// windows.
import type { Page } from '@playwright/test';

import { expect, newPage, signIn, SignInScreen, test, trackerAnswers } from './harness';

/**
 * Checks the heading first, with the long timeout, because a page load or a sign-in may still be
 * under way; the address and title checks then retry only for the default time. All three must
 * hold, so a right screen under a stale address or title fails too.
 */
async function expectScreen(
  page: Page,
  expected: { path: string; title: string; heading: string },
) {
  await expect(page.getByRole('heading', { level: 1, name: expected.heading })).toBeVisible({
    timeout: 15_000,
  });
  // Compares the pathname alone, since the server's port is picked at run time; a query string
  // would not fail the check.
  await expect(page).toHaveURL((url) => url.pathname === expected.path);
  await expect(page).toHaveTitle(expected.title);
}

const signInScreen = {
  path: '/sign-in',
  title: 'Sign in · QUOR',
  heading: 'Sign in to your account',
};
/**
 * The heading depends on the harness's default credentials, which sign in as alice.
 */
const home = { path: '/home', title: 'Home · QUOR', heading: 'Hello, alice' };
const inbox = { path: '/inbox', title: 'Voice inbox · QUOR', heading: 'Voice inbox' };

test.describe('addresses, titles, Back and reload', () => {
  // Each step goes on from where the one before left the page.
  test.describe.configure({ mode: 'serial' });
  // Shared by the serial tests below, so its history, stored session and running work carry over
  // from one to the next; reordering the tests breaks them.
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    ({ page } = await newPage(browser));
  });

  test('gives sign-in, home and the inbox their own address and title', async () => {
    await page.goto('/');
    await expectScreen(page, signInScreen);
    await signIn(page);
    await expectScreen(page, home);
    // This press leaves /home behind /inbox in the browser's history, which the next test's goBack
    // relies on.
    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await expectScreen(page, inbox);
  });

  test("returns from the inbox to home with the browser's Back", async () => {
    await page.goBack();
    await expectScreen(page, home);
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
  });

  test('shows the inbox again after a reload on it, with home still behind it', async () => {
    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await expectScreen(page, inbox);
    await page.reload();
    await expectScreen(page, inbox);
    // This is the app's own Back button, not the browser's: it must still find home after the
    // reload has discarded the page's in-memory state.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectScreen(page, home);
  });

  test('shows the working screen with its countdown after a reload while working', async () => {
    // The work started here is not stopped before the next test signs out.
    await page.getByRole('button', { name: 'Start working' }).click();
    await expect(page.getByText(/^Idling in \d\d:\d\d$/)).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expectScreen(page, home);
    // The tracker of this tab is still running: no paused state, the countdown goes on.
    await expect(page.getByText(/^Idling in \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
    // count() reads once without waiting, so it has to come after the countdown is visible; on a
    // page still loading it would be 0 whatever followed.
    expect(await page.getByText('Tracking is paused', { exact: true }).count()).toBe(0);
    await expect(page.getByRole('button', { name: 'Stop working' })).toBeVisible();
  });

  test('goes to sign-in on sign-out, and an address of a signed-in screen leads there too', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectScreen(page, signInScreen);
    // A full page load rather than a move inside the app, so a session still stored after sign-out
    // would show up here.
    await page.goto('/inbox');
    await expectScreen(page, signInScreen);
  });
});

test.describe('wide and zoomed windows', () => {
  async function box(page: Page, selector: string) {
    const found = await page.locator(selector).filter({ visible: true }).first().boundingBox();
    // boundingBox gives null for an element that is not rendered; failing here names the selector
    // and makes the non-null assertion below hold.
    expect(found, `${selector} on screen`).not.toBeNull();
    return found!;
  }

  // Strict comparisons let boxes touch: with a at x 0 and width 100, and b at x 100, 100 < 100 is
  // false, so they do not overlap.
  const overlaps = (a: DOMRectLike, b: DOMRectLike) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  type DOMRectLike = { x: number; y: number; width: number; height: number };

  /** The heading shows its words, not a letter and an ellipsis. */
  async function expectHeadingWhole(page: Page) {
    // evaluate needs exactly one match, so two visible h1 elements would throw. The extra pixel
    // allows for rounding: with a clientWidth of 200, a scrollWidth of 201 passes and 202 counts
    // as cut.
    const cut = await page
      .locator('h1')
      .filter({ visible: true })
      .evaluate((h) => h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1);
    expect(cut, 'the heading is not cut').toBe(false);
  }

  test('keeps the screen and its dialogs to a readable width, centred, at 1280 px', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    // A dialog opens over the home screen: the accessibility prompt.
    await trackerAnswers(page, { accessibility: false });
    // Submits the form directly instead of calling signIn, which would load the page again and
    // lose the tracker handler just set.
    await new SignInScreen(page).submit();
    await expect(page.getByRole('dialog', { name: 'Enable accessibility' })).toBeVisible({
      timeout: 15_000,
    });
    const main = await box(page, 'main');
    expect(main.width, 'the width of main').toBeLessThanOrEqual(600);
    // 640 is half the 1280 px window: a main 600 px wide starting at x 340 has its centre at 340 +
    // 300 = 640.
    expect(
      Math.abs(main.x + main.width / 2 - 640),
      `main centred at ${main.x}`,
    ).toBeLessThanOrEqual(2);
    const dialog = await box(page, '[role="dialog"]');
    expect(dialog.width, 'the width of the dialog').toBeLessThanOrEqual(560);
    // A looser tolerance than for main: a dialog 560 px wide passes with its left edge anywhere
    // from 330 to 390.
    expect(
      Math.abs(dialog.x + dialog.width / 2 - 640),
      `dialog centred at ${dialog.x}`,
    ).toBeLessThanOrEqual(30);
  });

  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // One test per window size; the halved viewports are 195×422 and 640×400 CSS pixels.
    test(`overlaps and cuts nothing at 200 % zoom of ${width}×${height}`, async ({ browser }) => {
      // 200 % zoom: half as many CSS pixels, each drawn twice as large.
      const { context, page } = await newPage(browser, {
        viewport: { width: width / 2, height: height / 2 },
        deviceScaleFactor: 2,
      });
      try {
        await signIn(page);
        await expectScreen(page, home);
        await expectHeadingWhole(page);
        // The click ending the first pass starts work, which brings up the button the second pass
        // waits for; the second click stops it again. The badge names the state and the button the
        // action, so "Start working" goes with "Stopped".
        for (const label of ['Start working', 'Stop working']) {
          const button = page.getByRole('button', { name: label });
          await expect(button).toBeVisible({ timeout: 20_000 });
          // Without the exact match, "Working" would also match the text of "Stop working".
          const badge = await page
            .getByText(label === 'Start working' ? 'Stopped' : 'Working', { exact: true })
            .boundingBox();
          const buttonBox = await button.boundingBox();
          expect(badge).not.toBeNull();
          expect(buttonBox).not.toBeNull();
          expect(overlaps(badge!, buttonBox!), `${label} clear of the badge`).toBe(false);
          expect(buttonBox!.x + buttonBox!.width, `${label} inside the window`).toBeLessThanOrEqual(
            width / 2,
          );
          await button.click();
        }
        await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible({
          timeout: 20_000,
        });
        await page.getByRole('button', { name: 'Voice inbox' }).click();
        await expectScreen(page, inbox);
        await expectHeadingWhole(page);
      } finally {
        // This context was made by hand through newPage, so it is closed here even when a check
        // above throws.
        await context.close();
      }
    });
  }
});

test.describe('the icon font', () => {
  test('draws the icons with the app’s own font, loaded by the browser when first used', async ({
    page,
  }) => {
    // Listening starts before signIn loads the page, because requests sent earlier are not
    // reported.
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (/\.(?:ttf|otf|woff2?)(?:\?|$)/.test(request.url())) fonts.push(request.url());
    });
    await signIn(page);
    await expectScreen(page, home);
    let icons = { glyphs: [] as string[], loaded: false };
    await expect
      .poll(
        async () => {
          // Each poll overwrites the outer variable, so the checks after the poll use the reading
          // that passed.
          icons = await page.evaluate(async () => {
            await document.fonts.ready;
            let loaded = false;
            document.fonts.forEach((face) => {
              if (face.family.replace(/"/g, '') === 'quor-icons' && face.status === 'loaded') {
                loaded = true;
              }
            });
            // Takes only elements without child elements: font-family is inherited, so a wrapper
            // would otherwise count as an icon holding all its children's text.
            const drawn = Array.from(document.querySelectorAll('div, span')).filter(
              (element) =>
                element.childElementCount === 0 &&
                getComputedStyle(element).fontFamily.includes('quor-icons'),
            );
            return {
              glyphs: drawn.map((element) => element.textContent ?? ''),
              loaded,
            };
          });
          return icons.loaded && icons.glyphs.length > 0;
        },
        { message: 'icons drawn in a loaded quor-icons font' },
      )
      .toBe(true);
    // Each icon is one code point of the font's private-use range, never a missing-name "?".
    for (const glyph of icons.glyphs) {
      // Spreading counts code points; length would give 2 for one glyph above U+FFFF, which takes
      // two UTF-16 units.
      expect([...glyph].length, `icon text ${JSON.stringify(glyph)}`).toBe(1);
      expect(glyph.codePointAt(0), `icon text ${JSON.stringify(glyph)}`).toBeGreaterThanOrEqual(
        0xf0000,
      );
    }
    // One small font, the app's own: no other icon set came with the page.
    expect(fonts.length, `fonts fetched: ${fonts.join(', ')}`).toBe(1);
    expect(fonts[0]!).toMatch(/QuorIcons\.[0-9a-f]+\.ttf$/);
  });
});

test.describe('the first frame', () => {
  test('holds the sign-in screen as soon as the page’s scripts have run', async ({ page }) => {
    // Runs in each of the page's scripts' own task, just after it, before the browser could
    // paint; the last script's answer is the one kept.
    await page.addInitScript(() => {
      // Load events of scripts do not bubble, so the listener is registered for the capture phase
      // by the final true.
      document.addEventListener(
        'load',
        (event) => {
          const script = event.target;
          if (script instanceof HTMLScriptElement && script.src.includes('/_expo/static/js/')) {
            document.documentElement.dataset.afterScript = String(
              document.querySelector('[aria-label="Sign in"]') !== null,
            );
          }
        },
        true,
      );
    });
    // The init script applies only to documents loaded after it was added, so the navigation comes
    // last.
    await page.goto('/');
    await expectScreen(page, signInScreen);
    const shownAfterScript = await page.evaluate(
      () => document.documentElement.dataset.afterScript,
    );
    // The dataset holds strings: "false" means the form was absent when the last matching script
    // had run, and undefined that no such script loaded. Both fail, even though the form has
    // appeared by now.
    expect(shownAfterScript, 'the sign-in form was in the page after the script').toBe('true');
  });
});
