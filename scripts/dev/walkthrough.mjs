// Signs in as the demo user and screenshots each step: node scripts/dev/walkthrough.mjs URL OUTDIR
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../lib.mjs';
const [, , url = 'http://localhost:9000', out = '/tmp'] = process.argv;
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
});
/**
 * The granted permission and fixed position let the page read a location without a prompt that
 * nobody would answer.
 */
const context = await browser.newContext({
  viewport: { width: 412, height: 860 },
  geolocation: { latitude: 52.52, longitude: 13.4, accuracy: 20 },
  permissions: ['geolocation'],
});
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()));
await page.goto(url);
await page.getByLabel('Organization ID').waitFor();
await page.screenshot({ path: `${out}/w1-login.png` });
// Clicked before anything is filled in, so that w2 shows how the form answers missing input.
await page.getByRole('button', { name: 'Sign in' }).click();
await page.screenshot({ path: `${out}/w2-validation.png` });
await page.getByLabel('Organization ID').fill('demo');
await page.getByLabel('Username').fill('alice');
await page.getByLabel('Password').fill('wrong');
await page.getByRole('button', { name: 'Sign in' }).click();
// No element marks the refusal here, so a fixed pause gives it time to show.
await page.waitForTimeout(1500);
await page.screenshot({ path: `${out}/w3-wrong.png` });
// Only the password is filled again: this relies on the form keeping the other two fields after a
// refused sign-in.
await page.getByLabel('Password').fill('quor-demo');
await page.getByRole('button', { name: 'Sign in' }).click();
await page.getByText('Hello, alice').waitFor({ timeout: 10000 });
await page.waitForTimeout(1500);
await page.screenshot({ path: `${out}/w4-home.png` });
const notNow = page.getByText('Not now');
// isVisible answers at once instead of waiting, so a run where this prompt does not appear goes
// straight on.
if (await notNow.isVisible()) await notNow.click();
await page.getByText('Start working').click();
// The button's new label is the sign that work has started.
await page.getByText('Stop working').waitFor({ timeout: 20000 });
await page.waitForTimeout(3000);
await page.screenshot({ path: `${out}/w5-working.png` });
await browser.close();
