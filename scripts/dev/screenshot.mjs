/*
 * Loads a URL in a phone-sized Chromium page, relays its console output and uncaught errors to the
 * terminal, and saves a screenshot after a fixed wait.
 */
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../lib.mjs';
const [, , url, out, wait] = process.argv;
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
});
const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
// Milliseconds from the third argument, 3 seconds without one.
await page.waitForTimeout(Number(wait ?? 3000));
await page.screenshot({ path: out });
await browser.close();
