// The signed-in screens come in a chunk of their own, fetched after sign-in: when it cannot be
// fetched the user is told so and can try again, after a sign-in and after a reload alike.
import type { Page, Route } from '@playwright/test';

import { expect, signIn, signInToHome, test } from './harness';

// The export names each chunk after its module, with a content hash.
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/SignedInNavigator-[0-9a-f]+\.js$/;

/** Fails every fetch of the chunk until `unblock()`; counts the fetches either way. */
async function blockChunk(page: Page) {
  const state = { blocked: true, failed: 0, served: 0 };
  await page.route(SIGNED_IN_CHUNK, (route: Route) => {
    if (state.blocked) {
      state.failed += 1;
      return route.abort('connectionrefused');
    }
    state.served += 1;
    return route.continue();
  });
  return {
    state,
    unblock() {
      state.blocked = false;
    },
  };
}

/**
 * From the page's first script on, counts each time the bootstrap's loading view appears, and
 * how often that was after the load error had shown. The work screen draws the same view while
 * it refreshes: only appearances before the chunk has run are the bootstrap's.
 */
async function watchLoadingView(page: Page) {
  await page.addInitScript((chunk) => {
    const seen = { appearances: 0, afterError: 0 };
    Object.assign(globalThis, { quorLoadingSeen: seen });
    let showing = false;
    let errorShown = false;
    let chunkRan = false;
    // A script's load event comes once it has run; it does not bubble, hence the capture.
    document.addEventListener(
      'load',
      (event) => {
        const src = (event.target as HTMLScriptElement).src ?? '';
        if (new RegExp(chunk).test(src)) chunkRan = true;
      },
      true,
    );
    new MutationObserver(() => {
      errorShown ||= document.querySelector('[data-testid="signed-in-load-error"]') !== null;
      const now = document.querySelector('[data-testid="loading-view"]') !== null;
      if (now && !showing && !chunkRan) {
        seen.appearances += 1;
        if (errorShown) seen.afterError += 1;
      }
      showing = now;
    }).observe(document, { childList: true, subtree: true });
  }, SIGNED_IN_CHUNK.source);
  return () =>
    page.evaluate(
      () =>
        (globalThis as { quorLoadingSeen?: { appearances: number; afterError: number } })
          .quorLoadingSeen!,
    );
}

async function expectLoadError(page: Page) {
  await expect(page.getByText('The work screen could not be loaded', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Check the connection to the server, then try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(await page.getByText('Hello, alice', { exact: true }).count()).toBe(0);
}

/** Retry, with the chunk reachable again: the work screen comes. */
async function retryToWorkScreen(page: Page) {
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Stopped', { exact: true })).toBeVisible();
  expect(await page.getByText('The work screen could not be loaded').count()).toBe(0);
}

test.describe('the work screen cannot be fetched', () => {
  test('after sign-in: an error with Retry, never the loading view; Retry brings it', async ({
    page,
  }) => {
    const loadingSeen = await watchLoadingView(page);
    const chunk = await blockChunk(page);
    await signIn(page);
    await expectLoadError(page);
    expect(chunk.state.failed, 'the chunk was asked for').toBeGreaterThanOrEqual(1);
    expect(await loadingSeen()).toEqual({ appearances: 0, afterError: 0 });

    chunk.unblock();
    await retryToWorkScreen(page);
    expect(chunk.state.served).toBe(1);
    expect(await loadingSeen()).toEqual({ appearances: 0, afterError: 0 });
  });

  test('after a reload with a stored session: the same error with Retry', async ({ page }) => {
    await signInToHome(page);

    const loadingSeen = await watchLoadingView(page);
    const chunk = await blockChunk(page);
    await page.reload();
    await expectLoadError(page);
    expect(chunk.state.failed, 'the chunk was asked for').toBeGreaterThanOrEqual(1);
    // The first screen of a start, while the chunk is on its way; once the error shows, never.
    expect(await loadingSeen()).toEqual({ appearances: 1, afterError: 0 });

    chunk.unblock();
    await retryToWorkScreen(page);
    expect((await loadingSeen()).afterError).toBe(0);
  });
});
