// "You and this app" in the browser: what a start of work sent (with the location granted and
// refused), what a stop leaves, and the appearance, which turns every screen and dialog dark
// with the browser's own setting, survives a reload and a sign-out, and passes axe in both.
import type { Page } from '@playwright/test';

import { expectNoSevereViolations } from './axe';
import {
  demo,
  expect,
  newPage,
  sendVoiceMessage,
  signIn,
  signInToHome,
  startWorking,
  test,
  trackerAnswers,
} from './harness';

// The reminder after 5 s, idle after 10 s.
const IDLE_THRESHOLD_MS = 10_000;
const TITLE = 'You and this app';

// Applies to both tests below. The idle steps of the appearance test count on a threshold this
// short: they wait at most 8 s for the reminder and then 10 s for the idle state.
test.use({ idleThresholdMs: IDLE_THRESHOLD_MS });

/** "5 min", "15 s", "1 min 30 s": the server's milliseconds as the screen words them. */
function interval(ms: number): string {
  // Rounding to whole seconds comes first, so the split into minutes never sees a fraction: 59,600
  // ms becomes 60 s and reads "1 min", not "60 s". Likewise 300,000 ms gives "5 min" and 90,000 ms
  // gives 90 s, "1 min 30 s". Anything under 500 ms reads "0 s".
  const seconds = Math.round(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  if (minutes === 0) return `${seconds % 60} s`;
  return seconds % 60 === 0 ? `${minutes} min` : `${minutes} min ${seconds % 60} s`;
}

/** Starts work from the work screen; gives the monitoring settings the server answered with. */
async function startWork(page: Page): Promise<Record<string, number>> {
  // The wait is set up before the click and awaited only after it; set up afterwards, it could
  // miss an answer that had already arrived and would then run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/timeSheet/startWorking'));
  await startWorking(page);
  // The cast checks nothing at run time. A setting absent from the answer would reach interval()
  // as undefined and come out as "NaN min NaN s", which fails the text comparison rather than
  // passing unnoticed.
  const body = (await (await answer).json()) as {
    data: { monitoringSettings: Record<string, number> };
  };
  return body.data.monitoringSettings;
}

/**
 * Must be called where the button is on view, which here means the home screen. Waiting for the
 * heading lets callers read the screen straight afterwards.
 */
async function openScreen(page: Page) {
  await page.getByRole('button', { name: TITLE }).click();
  await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible();
}

/**
 * Waits for the greeting of the signed-in demo user, so the next step can press a home button at
 * once. It serves the inbox and the week as well, since their way back has the same name.
 */
async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
}

/** The words of the screen's main landmark. */
const mainText = (page: Page) => page.getByRole('main').filter({ visible: true }).innerText();

/** The colour the page is drawn on: the screen's own background. */
const backgroundOf = (page: Page) =>
  page
    .getByRole('main')
    .filter({ visible: true })
    .evaluate((main) => {
      // The main landmark may itself be transparent, which the browser reports as rgba(0, 0, 0,
      // 0), so the walk goes up to the first ancestor that paints something. If none does, 'none'
      // matches neither colour below and the comparison fails. This function runs inside the page
      // and cannot use constants of this file.
      for (let e: Element | null = main; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });

/**
 * Both colours are compared as whole strings with the browser's computed style, so they must keep
 * its exact spelling, spaces included, and change along with the theme.
 */
const LIGHT_BACKGROUND = 'rgb(248, 249, 255)';
const DARK_BACKGROUND = 'rgb(17, 20, 24)';

test.describe('what the app records, as the user reads it', () => {
  test('after a start with the location granted: the settings and the fix; after a stop: nothing', async ({
    page,
  }) => {
    await signInToHome(page);
    await openScreen(page);
    expect(new URL(page.url()).pathname).toBe('/you-and-this-app');
    await expect(page).toHaveTitle('You and this app · QUOR');
    expect(await mainText(page)).toMatch(/You have not started work since the app was opened\./);
    await backHome(page);

    // The expected intervals are built from what the server answered, so the test compares the
    // screen with that answer and not with numbers fixed here.
    const settings = await startWork(page);
    await openScreen(page);
    const text = await mainText(page);
    for (const line of [
      `A screenshot every ${interval(settings.screenshotInterval)}`,
      `The app in use is noted every ${interval(settings.appTrackingInterval)}`,
      `You count as idle after ${interval(settings.idleThreshold)} without a touch`,
      'The accessibility service that watches touches and the app in use is on.',
      'It was a fresh fix.',
      'You are clocked in now, and the tracker is running.',
      'App version: web build',
      'Developer mode: off',
    ]) {
      expect(text, `"${line}"`).toContain(line);
    }
    // The numbers are the geolocation set in playwright.config.mts. The pattern stops after "from"
    // because what follows differs from run to run.
    expect(text).toMatch(/Location sent at the start: 52\.52, 13\.405, accurate to 25 m, from /);
    // The browser's Back leaves the screen as the app's does; the address brings it again.
    await page.goBack();
    await expect(page.getByText('Hello, alice', { exact: true })).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible();
    await backHome(page);

    await page.getByRole('button', { name: 'Stop working' }).click();
    await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible({
      timeout: 20_000,
    });
    await openScreen(page);
    // The screen can open before the tracker's state has caught up with the stop, so the text is
    // read again until it does.
    await expect
      .poll(() => mainText(page), { message: 'the tracker stopped' })
      .toContain('The tracker is stopped now.');
    expect(await mainText(page)).toMatch(/Nothing is recorded while you are clocked out\./);
    await backHome(page);
  });

  test('after a start with the location refused: that none was sent, and why', async ({
    browser,
  }) => {
    // The shared configuration grants geolocation to the usual page, so the refusal needs a
    // context of its own with an empty permission list. The test closes that context itself at the
    // end.
    const { page, context } = await newPage(browser, { permissions: [] });
    await signInToHome(page);
    await startWork(page);
    await openScreen(page);
    const text = await mainText(page);
    expect(text).toContain('No location was sent at the start: permission refused.');
    expect(text).not.toMatch(/Location sent at the start/);
    await backHome(page);
    await page.getByRole('button', { name: 'Stop working' }).click();
    await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible({
      timeout: 20_000,
    });
    await context.close();
  });
});

test.describe('the appearance', () => {
  test('follows the browser dark at once, after a reload and a sign-out; axe passes every screen and dialog in both', async ({
    page,
    server,
  }) => {
    const check = (screen: string) => expectNoSevereViolations(page, screen, { soft: true });
    // A change of scheme reaches the page some time after the click or the emulation, so the
    // colour is polled. Where the screen has already settled, a single read is enough.
    const background = (colour: string, message: string) =>
      expect.poll(() => backgroundOf(page), { message }).toBe(colour);
    // Dark is set before the app first loads; otherwise the light background expected below would
    // say nothing about the default.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInToHome(page);
    await openScreen(page);
    // Light by default, whatever the browser says.
    expect(await backgroundOf(page)).toBe(LIGHT_BACKGROUND);
    await check('you and this app, light');

    await page.getByRole('radio', { name: "Follow the phone's dark theme" }).click();
    await background(DARK_BACKGROUND, 'the dark scheme at once');
    await check('you and this app, dark');
    // The browser set to light: the app follows it back.
    await page.emulateMedia({ colorScheme: 'light' });
    await background(LIGHT_BACKGROUND, 'light again with the browser');
    // Needed before the reload: the choice is now to follow the browser, so with light still
    // emulated the reloaded screen would be light.
    await page.emulateMedia({ colorScheme: 'dark' });

    await page.reload();
    await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible({
      timeout: 15_000,
    });
    expect(await backgroundOf(page)).toBe(DARK_BACKGROUND);
    await expect(page.getByRole('radio', { name: "Follow the phone's dark theme" })).toBeChecked();
    await backHome(page);
    await check('home stopped, dark');

    await page.getByRole('button', { name: 'Voice inbox' }).click();
    await expect(page.getByRole('heading', { name: 'Voice inbox', level: 1 })).toBeVisible();
    // count() does not wait, hence the poll. At least one row must be drawn, or axe would look at
    // an empty list.
    await expect
      .poll(() => page.getByTestId(/^voice-row-/).count(), { message: 'the inbox rows' })
      .toBeGreaterThanOrEqual(1);
    await check('voice inbox, dark');
    await backHome(page);

    await page.getByRole('button', { name: 'This week' }).click();
    await expect(page.getByRole('button', { name: /: Work / }), 'the seven days').toHaveCount(7);
    await check('week, dark');
    await page.getByRole('button', { name: /, Today: Work / }).click();
    await expect(page.getByRole('tab', { name: 'Idle history' })).toBeVisible();
    await check('day, dark');
    await page.getByRole('button', { name: 'Back' }).click();
    await backHome(page);

    await startWork(page);
    // From here to the idle state the page is only watched, as a touch would restart the idle
    // time. The order is fixed by the clock: countdown, reminder at 5 s, idle at 10 s.
    await expect(page.getByText(/^Idling in /)).toBeVisible({ timeout: 20_000 });
    await check('home working, dark');
    await expect(page.getByText('Inactivity reminder', { exact: true })).toBeVisible({
      timeout: 8_000,
    });
    await check('inactivity reminder, dark');
    await expect(page.getByText(/^Idle for /)).toBeVisible({ timeout: IDLE_THRESHOLD_MS });
    await page.getByText('Working', { exact: true }).click();
    await expect(page.getByText('Idle reason', { exact: true })).toBeVisible({ timeout: 5_000 });
    await check('idle reason, dark');
    await page.getByRole('textbox', { name: 'Reason' }).fill('Lunch');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Idle reason', { exact: true })).toBeHidden();

    // The tracker's answers change before the message is sent, because the checks that follow can
    // outlast the 10 s threshold.
    await trackerAnswers(page, { neverIdle: true });
    await sendVoiceMessage(server);
    await expect(page.getByText('Urgent message', { exact: true })).toBeVisible();
    // The clip may still be playing or already have ended when this looks, so either wording
    // passes.
    await expect(page.getByText(/^(Playing\.\.\.|Stopped)$/)).toBeVisible();
    await check('urgent voice, dark');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Urgent message', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Stop working' }).click();
    await expect(page.getByRole('button', { name: 'Start working' })).toBeVisible({
      timeout: 20_000,
    });

    // Sign-out keeps the choice: the sign-in screen is dark too, with and without messages.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
    expect(await backgroundOf(page)).toBe(DARK_BACKGROUND);
    await check('sign-in, dark');
    // Submitting the untouched form brings up the field message; the wrong password after it
    // brings up the error box, so axe sees the form with an error on it.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Minimum 3 characters', { exact: true })).toBeVisible();
    await signIn(page, { ...demo, password: 'wrong' });
    await expect(page.getByTestId('login-error')).toBeVisible();
    await check('sign-in with error box, dark');

    // The accessibility prompt, over the work screen.
    await trackerAnswers(page, { accessibility: false });
    // Only the password is typed again; the user name is still in the form from the failed
    // attempt.
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Enable accessibility', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await check('accessibility prompt, dark');
    await page.getByRole('button', { name: 'Not now' }).click();
    await trackerAnswers(page, {});

    // Back to light for whoever uses this browser next.
    await openScreen(page);
    // The browser is still emulating dark, so a light background here shows that the explicit
    // choice wins over the browser's setting.
    await page.getByRole('radio', { name: 'Light' }).click();
    await background(LIGHT_BACKGROUND, 'light again');
  });
});
