// The working day with the keyboard alone: focus lands where the user must act, dialogs keep it
// until they close, and Escape does what the phone's back action does.
import type { Page } from '@playwright/test';

import {
  demo,
  expect,
  newPage,
  sendVoiceMessage,
  test,
  trackerAnswers,
  trackerCalls,
} from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;
test.use({ idleThresholdMs: IDLE_THRESHOLD_MS });
// One page through the day: each step goes on from where the one before left it.
test.describe.configure({ mode: 'serial' });

/**
 * One page serves the whole suite: after the first test, each one starts from the screen, session
 * and focus the one before it left. Moving, skipping or ending a test elsewhere changes what the
 * next one finds.
 */
let page: Page;

test.beforeAll(async ({ browser }) => {
  ({ page } = await newPage(browser));
});

/** The focused element as assistive technology names it, with its tag. */
function focused(): Promise<{ tag: string; name: string; inDialog: string | null }> {
  // The callback runs in the browser, so it can use nothing from this module, and only plain data
  // comes back; that is why it returns strings instead of the element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // closest() starts at the element itself, so focus on the dialog's own container counts as
    // inside too.
    const dialog = element?.closest('[role="dialog"], [role="alertdialog"]');
    // Its words, without what is hidden from assistive technology (icon glyphs).
    const copy = element?.cloneNode(true) as HTMLElement | undefined;
    // Only the copy loses its hidden parts; removing them from the live element would change the
    // page under test.
    copy?.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    // A non-empty aria-label wins over the text. An input has no text content, so its name here
    // comes from aria-label alone. If focus has fallen back to the body, the tag is "body" and the
    // name is the text of the whole page.
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      name: (element?.getAttribute('aria-label') || copy?.textContent || '').trim(),
      inDialog: dialog?.getAttribute('role') ?? null,
    };
  });
}

/** Whether the browser draws a focus ring on the focused element. */
function focusRinged(): Promise<boolean> {
  // The browser decides :focus-visible by how focus came about, so the answer for the same heading
  // can differ between a fresh load and a key press.
  return page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
}

/**
 * Counts the submits of the page's form from now on: how many, whether the app kept each from
 * navigating, and whether the page is still the one that was loaded.
 */
async function countFormSubmits() {
  // The listener belongs to the document that is open now, so call this after page.goto; a later
  // navigation discards both listener and counts.
  await page.evaluate(() => {
    const seen = { submits: 0, allPrevented: true };
    // A global is the one place where the later evaluate call, a separate function, can find the
    // same object again.
    Object.assign(globalThis, { quorSubmits: seen });
    // On the window, after the app's own handler has seen the event.
    window.addEventListener('submit', (event) => {
      seen.submits += 1;
      // Sticks at false: once one submit got through unprevented, later prevented ones cannot turn
      // it back to true.
      seen.allPrevented &&= event.defaultPrevented;
    });
  });
  // The returned reader does not reset anything, so its counts add up over the test: 1 after the
  // first Enter, 3 after the third.
  return () =>
    page.evaluate(() => {
      // After a navigation the global is gone. The reader then gives 0, false and samePage false,
      // so the comparison fails with a readable difference instead of a TypeError.
      const seen = (globalThis as { quorSubmits?: { submits: number; allPrevented: boolean } })
        .quorSubmits;
      return {
        submits: seen?.submits ?? 0,
        allPrevented: seen?.allPrevented ?? false,
        samePage: seen !== undefined,
      };
    });
}

/** Presses Tab until the control named `name` has focus. */
async function tabTo(name: string, { max = 12 } = {}) {
  const visited: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused();
    if (now.name === name) return;
    visited.push(`${now.tag} "${now.name.slice(0, 40)}"`);
  }
  throw new Error(`"${name}" never got focus within ${max} presses of Tab: ${visited.join(', ')}`);
}

/** Tab and Shift+Tab, many times over, never leave the open dialog; nothing behind is reachable. */
async function expectFocusHeld(role: 'dialog' | 'alertdialog') {
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect((await focused()).inDialog, `focus inside the ${role} after ${key}`).toBe(role);
  }
  expect(
    await page.evaluate(() => document.querySelector('main')?.closest('[inert]') != null),
    'the screen behind is inert',
  ).toBe(true);
}

test.describe('keyboard only', () => {
  test('the sign-in screen starts at its heading, without a ring before a key is pressed', async () => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    expect(await focused()).toEqual({
      tag: 'h1',
      name: 'Sign in to your account',
      inDialog: null,
    });
    // A mouse or touch user has not asked for a focus ring.
    expect(await focusRinged(), 'the heading is drawn without a focus ring').toBe(false);
  });

  test('Enter submits the form in place; a failed press leaves focus on what to fix', async () => {
    const submits = await countFormSubmits();
    await tabTo('Organization ID');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Minimum 3 characters', { exact: true })).toBeVisible();
    expect(await submits()).toEqual({ submits: 1, allPrevented: true, samePage: true });
    expect(await focused()).toEqual({ tag: 'input', name: 'Organization ID', inDialog: null });

    await page.keyboard.type(demo.org);
    await page.keyboard.press('Tab');
    await page.keyboard.type(demo.user);
    await page.keyboard.press('Enter');
    // The first field still in error.
    await expect(page.getByText('Minimum 3 characters', { exact: true })).toBeHidden();
    expect(await focused()).toEqual({ tag: 'input', name: 'Password', inDialog: null });

    await page.keyboard.type('wrong');
    await page.keyboard.press('Enter');
    const errorBox = page.getByTestId('login-error');
    await expect(errorBox).toBeVisible();
    await expect
      .poll(async () => (await focused()).tag, { message: 'focus on the error box' })
      .toBe('div');
    expect(await focused()).toEqual({
      tag: 'div',
      name: 'Invalid organization, user name or password',
      inDialog: null,
    });
    expect(
      await errorBox.evaluate((box) => box === document.activeElement),
      'the error box itself has focus',
    ).toBe(true);
    expect(await submits()).toEqual({ submits: 3, allPrevented: true, samePage: true });
  });

  test('signs in from the fields', async () => {
    // The accessibility prompt comes up after sign-in.
    await trackerAnswers(page, { accessibility: false });
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).name).toBe('Password');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(demo.password);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
  });

  test('the accessibility prompt takes focus, keeps it, and Escape means "Not now"', async () => {
    await expect(page.getByRole('dialog', { name: 'Enable accessibility' })).toBeVisible();
    expect(await focused()).toEqual({ tag: 'button', name: 'Not now', inDialog: 'dialog' });
    await expectFocusHeld('dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    // Back to where focus was before: the home screen's heading.
    expect(await focused()).toEqual({ tag: 'h1', name: 'Hello, alice', inDialog: null });
    // The first stop after it is the first app bar action itself, not a wrapper without a name.
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ tag: 'button', name: 'This week', inDialog: null });
    // The dialog gave everything back; only the history page not shown stays out of reach.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('[inert]')).map(
          (element) => element.querySelector('[role="tabpanel"]')?.getAttribute('aria-label') ?? '',
        ),
      ),
      'nothing left inert but the hidden history page',
    ).toEqual(['Idle history']);
    await page.evaluate(() => globalThis.quorTracker!.setHandler(null));
  });

  test("Back from the voice inbox returns focus to the work screen's heading", async () => {
    await tabTo('Voice inbox');
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await focused()).name, { message: 'focus on the inbox heading' })
      .toBe('Voice inbox');
    expect(await focused()).toEqual({ tag: 'h1', name: 'Voice inbox', inDialog: null });
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual({ tag: 'button', name: 'Back', inDialog: null });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Voice inbox' })).toHaveCount(0);
    await expect
      .poll(async () => (await focused()).tag, { message: 'focus on the work screen heading' })
      .toBe('h1');
    expect(await focused()).toEqual({ tag: 'h1', name: 'Hello, alice', inDialog: null });
    // Reached by keyboard: ringed, so that a sighted keyboard user sees where they are.
    expect(await focusRinged(), 'the heading is ringed after a key press').toBe(true);
  });

  test('starts work from the keyboard', async () => {
    await tabTo('Start working');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Idling in /)).toBeVisible({ timeout: 20_000 });
  });

  test('the reminder takes focus on "I\'m not idle", keeps it, and Enter answers it', async () => {
    await expect(page.getByRole('alertdialog', { name: 'Inactivity reminder' })).toBeVisible({
      timeout: 8_000,
    });
    expect(await focused()).toEqual({
      tag: 'button',
      name: "I'm not idle",
      inDialog: 'alertdialog',
    });
    await expectFocusHeld('alertdialog');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toBeHidden();
    const calls = await trackerCalls(page, 'dismissIdleReminder');
    expect(calls.length).toBe(1);
  });

  test('the reason dialog after an idle period takes focus on its field and submits', async () => {
    // The next reminder runs out unanswered; then a key press ends the idle period.
    await expect(page.getByText(/^Idle for /)).toBeVisible({
      timeout: IDLE_THRESHOLD_MS + 5_000,
    });
    await page.keyboard.press('Shift');
    await expect(page.getByRole('dialog', { name: 'Idle reason' })).toBeVisible({
      timeout: 5_000,
    });
    expect(await focused()).toEqual({ tag: 'textarea', name: 'Reason', inDialog: 'dialog' });
    await expectFocusHeld('dialog');
    await page.getByRole('textbox', { name: 'Reason' }).focus();
    await page.keyboard.type('Stand-up meeting');
    // The box is a single control, ticked and unticked with Space.
    await page.keyboard.press('Tab');
    expect((await focused()).name).toBe('Not idle, worked AFK (with proof)');
    const box = page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' });
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await tabTo('Submit');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeHidden();
    const [answer] = await trackerCalls(page, 'submitIdleSegment');
    expect((answer.argument as { description: string }).description).toBe('Stand-up meeting');
  });

  test('an urgent message takes focus, keeps it, and Escape closes it', async ({ server }) => {
    // No reminder in the way while the message plays.
    await page.evaluate(() => {
      const tracker = globalThis.quorTracker!;
      tracker.setHandler((method, argument) =>
        method === 'getIdleCountdown'
          ? {
              secondsUntilIdle: 600,
              isIdle: false,
              idleSinceMs: null,
              showReminder: false,
              reminderGraceRemainingSec: null,
            }
          : tracker.simulator.handle(method, argument),
      );
    });
    await sendVoiceMessage(server);
    const dialog = page.getByRole('alertdialog', { name: 'Urgent message' });
    await expect(dialog).toBeVisible();
    expect((await focused()).inDialog).toBe('alertdialog');
    await expectFocusHeld('alertdialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('two urgent messages show as two, the newer on top, each closed on its own', async ({
    server,
  }) => {
    await sendVoiceMessage(server);
    await sendVoiceMessage(server);
    const dialogs = page.getByRole('alertdialog', { name: 'Urgent message' });
    await expect(page.getByText('2 of 2', { exact: true })).toBeVisible();
    await expect(page.getByText('1 of 2', { exact: true })).toBeVisible();
    // Offset from each other, so that the one below shows.
    const boxes = await dialogs.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes.length).toBe(2);
    expect(boxes[1].x > boxes[0].x && boxes[1].y > boxes[0].y, JSON.stringify(boxes)).toBeTruthy();
    // Only the top one is reachable; dismissing it hands focus to the one below.
    await expectFocusHeld('alertdialog');
    await tabTo('Dismiss');
    await page.keyboard.press('Enter');
    await expect(page.getByText('2 of 2', { exact: true })).toBeHidden();
    expect(await dialogs.count()).toBe(1);
    expect((await focused()).inDialog).toBe('alertdialog');
    await tabTo('Dismiss');
    await page.keyboard.press('Enter');
    await expect(dialogs.first()).toBeHidden();
    await page.evaluate(() => globalThis.quorTracker!.setHandler(null));
  });

  test('stops work from the keyboard', async () => {
    await tabTo('Stop working', { max: 20 });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Stopped', { exact: true })).toBeVisible({ timeout: 20_000 });
  });

  test('moves between the history tabs with the arrow keys, one tab stop for both', async () => {
    await page.getByRole('tab', { name: 'Activity history' }).focus();
    await page.keyboard.press('ArrowRight');
    const idleTab = page.getByRole('tab', { name: 'Idle history' });
    expect(await idleTab.getAttribute('aria-selected')).toBe('true');
    expect((await focused()).name).toBe('Idle history');
    await page.keyboard.press('ArrowRight'); // wraps around
    expect((await focused()).name).toBe('Activity history');
    await page.keyboard.press('End');
    expect((await focused()).name).toBe('Idle history');
    expect(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.tabIndex)),
    ).toEqual([-1, 0]);
  });

  test('after sign-out, focus is on the sign-in heading', async () => {
    await page.getByRole('button', { name: 'Sign out' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    expect(await focused()).toEqual({
      tag: 'h1',
      name: 'Sign in to your account',
      inDialog: null,
    });
  });
});
