// The working day with the keyboard alone: focus lands where the user must act, dialogs keep it
// until they close, and Escape does what the phone's back action does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demo,
  eventually,
  origin,
  sendVoiceMessage,
  startStack,
  trackerAnswers,
  withScreenshot,
  type Stack,
} from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;

let stack: Stack;
/**
 * One page serves the whole suite: after the first test, each one starts from the screen, session
 * and focus the one before it left. Moving, skipping or ending a test elsewhere changes what the
 * next one finds.
 */
let page: Page;

before(async () => {
  // Reaches the server as idleThresholdOverrideMs, so the tests below can wait for a real reminder
  // and a real idle period within seconds.
  stack = await startStack({ idleThresholdMs: IDLE_THRESHOLD_MS });
  // The parentheses make this an assignment to the outer variable; a bare opening brace would be
  // parsed as a block.
  ({ page } = await stack.newPage());
});

after(async () => {
  // When startStack rejects, nothing was assigned; the optional call keeps this hook from adding
  // an error of its own to the real one.
  await stack?.close();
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
    // The press comes before the check, so a control that already has focus is not accepted where
    // it stands: focus has to leave it and come round again.
    await page.keyboard.press('Tab');
    const now = await focused();
    if (now.name === name) return;
    // Kept for the failure message only; the cut at 40 characters matters when focus lands on
    // something with a lot of text, such as the body.
    visited.push(`${now.tag} "${now.name.slice(0, 40)}"`);
  }
  assert.fail(`"${name}" never got focus within ${max} presses of Tab: ${visited.join(', ')}`);
}

/** Tab and Shift+Tab, many times over, never leave the open dialog; nothing behind is reachable. */
async function expectFocusHeld(role: 'dialog' | 'alertdialog') {
  // Four steps forward and three back, checked after each one, so that leaving at either end of
  // the dialog is caught. Focus may end on another control than it started on; callers that need a
  // certain one must move there again.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.equal((await focused()).inDialog, role, `focus inside the ${role} after ${key}`);
  }
  // The loose comparison covers two cases: closest() gives null when nothing around main is inert,
  // and the optional chain gives undefined when there is no main. Both make this fail.
  assert.equal(
    await page.evaluate(() => document.querySelector('main')?.closest('[inert]') != null),
    true,
    'the screen behind is inert',
  );
}

describe('keyboard only', () => {
  it('the sign-in screen starts at its heading, without a ring before a key is pressed', async (t) => {
    await withScreenshot(t, page, async () => {
      // origin is assigned by startStack in the before hook, so it has to be read inside a test,
      // not while the module loads.
      await page.goto(origin);
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
      assert.deepEqual(await focused(), {
        tag: 'h1',
        name: 'Sign in to your account',
        inDialog: null,
      });
      // A mouse or touch user has not asked for a focus ring.
      assert.equal(await focusRinged(), false, 'the heading is drawn without a focus ring');
    });
  });

  it('Enter submits the form in place; a failed press leaves focus on what to fix', async (t) => {
    await withScreenshot(t, page, async () => {
      // Installed on the page the previous test loaded, and before the first Enter, so that all
      // three submits of this test are counted.
      const submits = await countFormSubmits();
      await tabTo('Organization ID');
      await page.keyboard.press('Enter');
      await page.getByText('Minimum 3 characters', { exact: true }).waitFor();
      assert.deepEqual(await submits(), { submits: 1, allPrevented: true, samePage: true });
      assert.deepEqual(await focused(), { tag: 'input', name: 'Organization ID', inDialog: null });

      // Typed without choosing a field: the keys go to whatever has focus, which the check above
      // has just shown to be Organization ID.
      await page.keyboard.type(demo.org);
      await page.keyboard.press('Tab');
      await page.keyboard.type(demo.user);
      await page.keyboard.press('Enter');
      // The first field still in error.
      await page.getByText('Minimum 3 characters', { exact: true }).waitFor({ state: 'hidden' });
      // Second submit: organization and user name are filled in by now and the password is still
      // empty, so focus moves on to that field.
      assert.deepEqual(await focused(), { tag: 'input', name: 'Password', inDialog: null });

      await page.keyboard.type('wrong');
      await page.keyboard.press('Enter');
      const errorBox = page.getByTestId('login-error');
      await errorBox.waitFor({ timeout: 10_000 });
      // The box can be visible a moment before it receives focus, hence the polling; the exact
      // comparison follows once focus has arrived.
      await eventually(async () => (await focused()).tag === 'div', {
        what: 'focus on the error box',
      });
      assert.deepEqual(await focused(), {
        tag: 'div',
        name: 'Invalid organization, user name or password',
        inDialog: null,
      });
      // focused() tells only tag and words, and a div around the box or inside it could have the
      // same ones. Comparing the elements themselves settles it.
      assert.equal(
        await errorBox.evaluate((box) => box === document.activeElement),
        true,
        'the error box itself has focus',
      );
      // Three presses of Enter, three submits: the empty form, the one without a password and the
      // one with a wrong password.
      assert.deepEqual(await submits(), { submits: 3, allPrevented: true, samePage: true });
    });
  });

  it('signs in from the fields', async (t) => {
    await withScreenshot(t, page, async () => {
      // The accessibility prompt comes up after sign-in.
      await trackerAnswers(page, { accessibility: false });
      // Starts from the error box, which still has focus from the previous test; the password
      // field is one stop before it.
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused()).name, 'Password');
      // Selects what the field still holds, so that typing replaces the wrong password instead of
      // adding to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(demo.password);
      await page.keyboard.press('Enter');
      await page.getByText('Hello, alice', { exact: true }).waitFor({ timeout: 15_000 });
    });
  });

  it('the accessibility prompt takes focus, keeps it, and Escape means "Not now"', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('dialog', { name: 'Enable accessibility' }).waitFor();
      // Read once, without polling: focus must already be on the button when the dialog is
      // visible.
      assert.deepEqual(await focused(), { tag: 'button', name: 'Not now', inDialog: 'dialog' });
      await expectFocusHeld('dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // Back to where focus was before: the home screen's heading.
      assert.deepEqual(await focused(), { tag: 'h1', name: 'Hello, alice', inDialog: null });
      // The first stop after it is the first app bar action itself, not a wrapper without a name.
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(), { tag: 'button', name: 'This week', inDialog: null });
      // The dialog gave everything back; only the history page not shown stays out of reach.
      assert.deepEqual(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('[inert]')).map(
            (element) =>
              element.querySelector('[role="tabpanel"]')?.getAttribute('aria-label') ?? '',
          ),
        ),
        ['Idle history'],
        'nothing left inert but the hidden history page',
      );
      // Drops the handler set before sign-in, so that the accessibility service is no longer
      // reported as off in the tests that follow.
      await page.evaluate(() => globalThis.quorTracker!.setHandler(null));
    });
  });

  it("Back from the voice inbox returns focus to the work screen's heading", async (t) => {
    await withScreenshot(t, page, async () => {
      await tabTo('Voice inbox');
      await page.keyboard.press('Enter');
      await eventually(async () => (await focused()).name === 'Voice inbox' || null, {
        what: 'focus on the inbox heading',
      });
      assert.deepEqual(await focused(), { tag: 'h1', name: 'Voice inbox', inDialog: null });
      await page.keyboard.press('Shift+Tab');
      assert.deepEqual(await focused(), { tag: 'button', name: 'Back', inDialog: null });
      await page.keyboard.press('Enter');
      // Waits until the inbox heading has left the document. It is an h1 as well, so only after
      // this does a focused h1 mean the work screen's.
      await page.getByRole('heading', { name: 'Voice inbox' }).waitFor({ state: 'detached' });
      await eventually(async () => (await focused()).tag === 'h1', {
        what: 'focus on the work screen heading',
      });
      assert.deepEqual(await focused(), { tag: 'h1', name: 'Hello, alice', inDialog: null });
      // Reached by keyboard: ringed, so that a sighted keyboard user sees where they are.
      assert.equal(await focusRinged(), true, 'the heading is ringed after a key press');
    });
  });

  it('starts work from the keyboard', async (t) => {
    await withScreenshot(t, page, async () => {
      await tabTo('Start working');
      await page.keyboard.press('Enter');
      // The text goes on with a changing countdown, so only its beginning is matched.
      await page.getByText(/^Idling in /).waitFor({ timeout: 20_000 });
    });
  });

  it('the reminder takes focus on "I\'m not idle", keeps it, and Enter answers it', async (t) => {
    await withScreenshot(t, page, async () => {
      // The reminder is due after 5 s and idleness after 10 s; a limit of 8 s leaves room for the
      // first and still ends before the second.
      await page.getByRole('alertdialog', { name: 'Inactivity reminder' }).waitFor({
        timeout: 8_000,
      });
      assert.deepEqual(await focused(), {
        tag: 'button',
        name: "I'm not idle",
        inDialog: 'alertdialog',
      });
      await expectFocusHeld('alertdialog');
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
      // The page's tracker keeps a log of its calls. Exactly one dismissal shows that Enter
      // reached the button and was not handled twice.
      const calls = await page.evaluate(() =>
        globalThis.quorTracker!.calls.filter((c) => c.method === 'dismissIdleReminder'),
      );
      assert.equal(calls.length, 1);
    });
  });

  it('the reason dialog after an idle period takes focus on its field and submits', async (t) => {
    await withScreenshot(t, page, async () => {
      // The next reminder runs out unanswered; then a key press ends the idle period.
      await page.getByText(/^Idle for /).waitFor({ timeout: IDLE_THRESHOLD_MS + 5_000 });
      // Shift counts as a key press but types nothing and activates no control, so it ends the
      // idle period without side effects on the page.
      await page.keyboard.press('Shift');
      await page.getByRole('dialog', { name: 'Idle reason' }).waitFor({ timeout: 5_000 });
      assert.deepEqual(await focused(), { tag: 'textarea', name: 'Reason', inDialog: 'dialog' });
      await expectFocusHeld('dialog');
      // The round of Tab presses above may have left focus on another control; without this the
      // text could go elsewhere.
      await page.getByRole('textbox', { name: 'Reason' }).focus();
      await page.keyboard.type('Stand-up meeting');
      // The box is a single control, ticked and unticked with Space.
      await page.keyboard.press('Tab');
      assert.equal((await focused()).name, 'Not idle, worked AFK (with proof)');
      const box = page.getByRole('checkbox', { name: 'Not idle, worked AFK (with proof)' });
      await page.keyboard.press('Space');
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      // Unticks the box again, so the reason is submitted without the claim of having worked AFK.
      await page.keyboard.press('Space');
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await tabTo('Submit');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // Takes the first submission in the log; if there was none, answer is undefined and the next
      // line fails the test.
      const [answer] = await page.evaluate(() =>
        globalThis.quorTracker!.calls.filter((c) => c.method === 'submitIdleSegment'),
      );
      assert.equal((answer.argument as { description: string }).description, 'Stand-up meeting');
    });
  });

  it('an urgent message takes focus, keeps it, and Escape closes it', async (t) => {
    await withScreenshot(t, page, async () => {
      // No reminder in the way while the message plays.
      await page.evaluate(() => {
        const tracker = globalThis.quorTracker!;
        // Only the countdown is replaced, with a fixed 600 s that never runs down; other calls
        // still go to the simulation. The handler stays in place for the next test too, which
        // removes it at its end.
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
      await sendVoiceMessage();
      const dialog = page.getByRole('alertdialog', { name: 'Urgent message' });
      await dialog.waitFor({ timeout: 10_000 });
      assert.equal((await focused()).inDialog, 'alertdialog');
      await expectFocusHeld('alertdialog');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    });
  });

  it('two urgent messages show as two, the newer on top, each closed on its own', async (t) => {
    await withScreenshot(t, page, async () => {
      // Sent one after the other, not in parallel, so that the second is surely the newer.
      await sendVoiceMessage();
      await sendVoiceMessage();
      const dialogs = page.getByRole('alertdialog', { name: 'Urgent message' });
      await page.getByText('2 of 2', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText('1 of 2', { exact: true }).waitFor();
      // Offset from each other, so that the one below shows.
      const boxes = await dialogs.evaluateAll((nodes) =>
        nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
      );
      // evaluateAll does not wait for elements, so it relies on the two waits above; its boxes
      // come in document order, with the later one expected further right and further down.
      assert.equal(boxes.length, 2);
      assert.ok(boxes[1].x > boxes[0].x && boxes[1].y > boxes[0].y, JSON.stringify(boxes));
      // Only the top one is reachable; dismissing it hands focus to the one below.
      await expectFocusHeld('alertdialog');
      await tabTo('Dismiss');
      await page.keyboard.press('Enter');
      await page.getByText('2 of 2', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await dialogs.count(), 1);
      assert.equal((await focused()).inDialog, 'alertdialog');
      // The remaining dialog has a Dismiss button of its own; tabTo walks round inside it until
      // that one has focus.
      await tabTo('Dismiss');
      await page.keyboard.press('Enter');
      await dialogs.first().waitFor({ state: 'hidden' });
      await page.evaluate(() => globalThis.quorTracker!.setHandler(null));
    });
  });

  it('stops work from the keyboard', async (t) => {
    await withScreenshot(t, page, async () => {
      // Allows 20 presses instead of 12, as the walk starts wherever closing the last dialog left
      // focus and may pass many other controls.
      await tabTo('Stop working', { max: 20 });
      await page.keyboard.press('Enter');
      await page.getByText('Stopped', { exact: true }).waitFor({ timeout: 20_000 });
    });
  });

  it('moves between the history tabs with the arrow keys, one tab stop for both', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('tab', { name: 'Activity history' }).focus();
      await page.keyboard.press('ArrowRight');
      const idleTab = page.getByRole('tab', { name: 'Idle history' });
      // The arrow key selects the tab as well as focusing it; no Enter is needed in between.
      assert.equal(await idleTab.getAttribute('aria-selected'), 'true');
      assert.equal((await focused()).name, 'Idle history');
      await page.keyboard.press('ArrowRight'); // wraps around
      assert.equal((await focused()).name, 'Activity history');
      await page.keyboard.press('End');
      assert.equal((await focused()).name, 'Idle history');
      // The selected tab alone has tabIndex 0; the other has -1, so Tab skips it and only the
      // arrow keys, Home or End can lead there.
      assert.deepEqual(
        await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.tabIndex)),
        [-1, 0],
      );
    });
  });

  it('after sign-out, focus is on the sign-in heading', async (t) => {
    await withScreenshot(t, page, async () => {
      await page.getByRole('button', { name: 'Sign out' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
      // The same result as after the first load, although this time the screen was reached by
      // signing out, without a page.goto.
      assert.deepEqual(await focused(), {
        tag: 'h1',
        name: 'Sign in to your account',
        inDialog: null,
      });
    });
  });
});
