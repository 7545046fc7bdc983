// The web build at home in a browser: an address and a title per screen, the browser's Back
// and reload, a work session that outlives a reload, and layouts that hold on wide and zoomed
// windows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demo,
  eventually,
  origin,
  signIn,
  startStack,
  trackerAnswers,
  withScreenshot,
  type Stack,
} from './harness';

/**
 * One stack serves all the suites below; each suite or test opens its own page on it.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

// The stack is still undefined here if starting it failed; `?.` keeps that first error from being
// followed by a second one.
after(async () => {
  await stack?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the visible screen first, then polls address and title together, since they need not
 * change in the same instant as the heading. Both must hold in the same poll.
 */
async function expectScreen(
  page: Page,
  expected: { path: string; title: string; heading: string },
) {
  await page
    .getByRole('heading', { level: 1, name: expected.heading })
    .waitFor({ timeout: 15_000 });
  await eventually(
    async () => path(page) === expected.path && (await page.title()) === expected.title,
    {
      what: `${expected.path} titled "${expected.title}", at ${path(page)} "${await page.title()}"`,
    },
  );
}

const signInScreen = {
  path: '/sign-in',
  title: 'Sign in · QUOR',
  heading: 'Sign in to your account',
};
const home = { path: '/home', title: 'Home · QUOR', heading: 'Hello, alice' };
const inbox = { path: '/inbox', title: 'Voice inbox · QUOR', heading: 'Voice inbox' };

describe('addresses, titles, Back and reload', () => {
  // Shared by the tests of this suite, which run in order: each begins on the screen, and in the
  // session, that the one before it left.
  let page: Page;

  before(async () => {
    ({ page } = await stack.newPage());
  });

  it('gives sign-in, home and the inbox their own address and title', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.goto(origin);
      await expectScreen(page, signInScreen);
      await signIn(page);
      await expectScreen(page, home);
      await page.getByRole('button', { name: 'Voice inbox' }).click();
      await expectScreen(page, inbox);
    });
  });

  // Relies on the previous test having ended on the inbox, with home as the history entry before
  // it.
  it("returns from the inbox to home with the browser's Back", async (t) => {
    await withScreenshot(t, page, async () => {
      await page.goBack();
      await expectScreen(page, home);
      await page.getByText('Stopped', { exact: true }).waitFor();
    });
  });

  it('shows the inbox again after a reload on it, with home still behind it', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Voice inbox' }).click();
      await expectScreen(page, inbox);
      await page.reload();
      await expectScreen(page, inbox);
      // This is the app's own Back button, not the browser's: after the reload the app must still
      // know that home lies under the inbox.
      await page.getByRole('button', { name: 'Back' }).click();
      await expectScreen(page, home);
    });
  });

  it('shows the working screen with its countdown after a reload while working', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Start working' }).click();
      // The countdown shows that tracking has really begun; reloading before it appears would test
      // a session that is still starting.
      await page.getByText(/^Idling in \d\d:\d\d$/).waitFor({ timeout: 20_000 });
      await page.reload();
      await expectScreen(page, home);
      // The tracker of this tab is still running: no paused state, the countdown goes on.
      await page.getByText(/^Idling in \d\d:\d\d$/).waitFor({ timeout: 15_000 });
      // Counted only after the countdown is back, so a zero is not just a page that has yet to
      // draw its state.
      assert.equal(await page.getByText('Tracking is paused', { exact: true }).count(), 0);
      await page.getByRole('button', { name: 'Stop working' }).waitFor();
    });
  });

  it('goes to sign-in on sign-out, and an address of a signed-in screen leads there too', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expectScreen(page, signInScreen);
      // A full page load of the address, not a move inside the app, so the redirect is tested from
      // a cold start.
      await page.goto(`${origin}/inbox`);
      await expectScreen(page, signInScreen);
    });
  });
});

describe('wide and zoomed windows', () => {
  async function box(page: Page, selector: string) {
    const found = await page.locator(selector).filter({ visible: true }).first().boundingBox();
    assert.ok(found, `${selector} on screen`);
    return found;
  }

  // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges
  // do not count: a box from x 0 to 100 and one starting at x 100 are clear of each other.
  const overlaps = (a: DOMRectLike, b: DOMRectLike) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  type DOMRectLike = { x: number; y: number; width: number; height: number };

  /** The heading shows its words, not a letter and an ellipsis. */
  async function expectHeadingWhole(page: Page) {
    // Content larger than its box means cut text, in width for an ellipsis or in height for
    // clipped lines. One pixel is allowed, because these sizes are rounded to whole numbers.
    const cut = await page
      .locator('h1')
      .filter({ visible: true })
      .evaluate((h) => h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1);
    assert.equal(cut, false, 'the heading is not cut');
  }

  it('keeps the screen and its dialogs to a readable width, centred, at 1280 px', async (t) => {
    const { page } = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(origin);
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
      // A dialog opens over the home screen: the accessibility prompt.
      await trackerAnswers(page, { accessibility: false });
      await page.getByLabel('Organization ID').fill(demo.org);
      await page.getByLabel('Username').fill(demo.user);
      await page.getByLabel('Password').fill(demo.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('dialog', { name: 'Enable accessibility' }).waitFor({ timeout: 15_000 });
      const main = await box(page, 'main');
      assert.ok(main.width <= 600, `main is ${main.width} px wide`);
      // 640 is the middle of the 1280 px window: a main 600 px wide passes with its left edge
      // between 338 and 342.
      assert.ok(Math.abs(main.x + main.width / 2 - 640) <= 2, `main centred at ${main.x}`);
      const dialog = await box(page, '[role="dialog"]');
      assert.ok(dialog.width <= 560, `the dialog is ${dialog.width} px wide`);
      // The dialog gets a wider margin than main: its middle may lie anywhere from 610 to 670.
      assert.ok(Math.abs(dialog.x + dialog.width / 2 - 640) <= 30, `dialog centred at ${dialog.x}`);
    });
  });

  // Halved below, these give windows of 195×422 and 640×400 CSS pixels.
  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    it(`overlaps and cuts nothing at 200 % zoom of ${width}×${height}`, async (t) => {
      // 200 % zoom: half as many CSS pixels, each drawn twice as large.
      const context = await stack.browser.newContext({
        viewport: { width: width / 2, height: height / 2 },
        deviceScaleFactor: 2,
        locale: 'en-US',
        permissions: ['geolocation'],
        geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 25 },
      });
      const page = await context.newPage();
      try {
        await withScreenshot(t, page, async () => {
          await signIn(page);
          await expectScreen(page, home);
          await expectHeadingWhole(page);
          // The clicks drive the state: the first pass finds "Stopped" beside "Start working" and
          // starts work, the second finds "Working" beside "Stop working" and stops it. The order
          // of the labels therefore matters.
          for (const label of ['Start working', 'Stop working']) {
            const button = page.getByRole('button', { name: label });
            await button.waitFor({ timeout: 20_000 });
            const badge = await page
              .getByText(label === 'Start working' ? 'Stopped' : 'Working', { exact: true })
              .boundingBox();
            const buttonBox = await button.boundingBox();
            assert.ok(badge && buttonBox);
            assert.equal(overlaps(badge, buttonBox), false, `${label} clear of the badge`);
            // A button reaching past the right edge would overlap nothing, so it needs a check of
            // its own.
            assert.ok(buttonBox.x + buttonBox.width <= width / 2, `${label} inside the window`);
            await button.click();
          }
          // The start button's return shows that the stop went through before the test leaves
          // home.
          await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 20_000 });
          await page.getByRole('button', { name: 'Voice inbox' }).click();
          await expectScreen(page, inbox);
          await expectHeadingWhole(page);
        });
      } finally {
        // The context was made directly on the shared browser for its own viewport and scale, so
        // this test closes it, also after a failure.
        await context.close();
      }
    });
  }
});

describe('the icon font', () => {
  it('draws the icons with the app’s own font, loaded by the browser when first used', async (t) => {
    const { page } = await stack.newPage();
    const fonts: string[] = [];
    // Listening starts before sign-in loads the page, so that no font request is missed.
    page.on('request', (request) => {
      if (/\.(?:ttf|otf|woff2?)(?:\?|$)/.test(request.url())) fonts.push(request.url());
    });
    await withScreenshot(t, page, async () => {
      await signIn(page);
      await expectScreen(page, home);
      const icons = await eventually(
        async () => {
          const found = await page.evaluate(async () => {
            // Waits for font loads under way, but a font is requested only once something uses it;
            // the status check and the polling around it cover a page that has drawn no icon yet.
            await document.fonts.ready;
            let loaded = false;
            document.fonts.forEach((face) => {
              if (face.family.replace(/"/g, '') === 'quor-icons' && face.status === 'loaded') {
                loaded = true;
              }
            });
            // Only elements without children count: a parent with the same font family would
            // repeat its icons' text.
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
          // The result is handed on once the font is loaded and at least one icon is drawn; an
          // empty list would let the loop below pass without checking anything.
          return found.loaded && found.glyphs.length > 0 ? found : undefined;
        },
        { what: 'icons drawn in a loaded quor-icons font' },
      );
      // Each icon is one code point of the font's private-use range, never a missing-name "?".
      for (const glyph of icons.glyphs) {
        // Spreading counts code points, while `length` counts UTF-16 units: one icon at U+F0000 or
        // above has length 2 but spreads to 1.
        assert.equal([...glyph].length, 1, `icon text ${JSON.stringify(glyph)}`);
        assert.ok(glyph.codePointAt(0)! >= 0xf0000, `icon text ${JSON.stringify(glyph)}`);
      }
      // One small font, the app's own: no other icon set came with the page.
      assert.equal(fonts.length, 1, `fonts fetched: ${fonts.join(', ')}`);
      assert.match(fonts[0]!, /QuorIcons\.[0-9a-f]+\.ttf$/);
    });
  });
});

describe('the first frame', () => {
  it('holds the sign-in screen as soon as the page’s scripts have run', async (t) => {
    const { page } = await stack.newPage();
    // Runs in each of the page's scripts' own task, just after it, before the browser could
    // paint; the last script's answer is the one kept.
    await page.addInitScript(() => {
      // The `load` event of a script element does not bubble, so the document sees it only in the
      // capture phase, which the `true` below asks for.
      document.addEventListener(
        'load',
        (event) => {
          const script = event.target;
          if (script instanceof HTMLScriptElement && script.src.includes('/_expo/static/js/')) {
            // Each matching script overwrites the answer of the one before. It is kept on the html
            // element as the text "true" or "false", where the test can read it later.
            document.documentElement.dataset.afterScript = String(
              document.querySelector('[aria-label="Sign in"]') !== null,
            );
          }
        },
        true,
      );
    });
    await withScreenshot(t, page, async () => {
      await page.goto(origin);
      await expectScreen(page, signInScreen);
      // By now the form is on screen in any case; only the recorded value tells whether it was
      // there straight after the scripts.
      const shownAfterScript = await page.evaluate(
        () => document.documentElement.dataset.afterScript,
      );
      assert.equal(shownAfterScript, 'true', 'the sign-in form was in the page after the script');
    });
  });
});
