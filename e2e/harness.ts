// Starts the dev server (in-memory database) serving the web build, and Debian's Chromium.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';

export const port = Number(process.env.E2E_PORT);
export const origin = `http://127.0.0.1:${port}`;
const dist = process.env.E2E_DIST;
const artifacts = path.resolve(__dirname, '..', 'e2e-artifacts');

if (!port || !dist) throw new Error('Run the browser tests with `node scripts/e2e.mjs`.');

export const demo = { org: 'demo', user: 'alice', password: 'quor-demo' };

export interface Stack {
  server: ReturnType<typeof buildServer>;
  browser: Browser;
  /** A fresh browser profile for each call. */
  newPage(options?: { geolocation?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startStack(options: { idleThresholdMs?: number } = {}): Promise<Stack> {
  const settings = {
    ...readSettings({}),
    scryptCost: 1024,
    idleThresholdOverrideMs: options.idleThresholdMs ?? null,
  };
  const server = buildServer({ dbPath: ':memory:', distDir: dist, settings });
  await server.listen({ port, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPage({ geolocation = true } = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 900 },
        geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 25 },
        permissions: geolocation ? ['geolocation'] : [],
        locale: 'en-US',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await server.close();
    },
  };
}

/** Saves a screenshot of the page when the test failed. */
export async function screenshotOnFailure(t: TestContext, page: Page, failed: boolean) {
  if (!failed) return;
  mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${t.name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
  console.error(`screenshot: ${file}`);
}

export async function signIn(page: Page, { org, user, password } = demo) {
  await page.goto(origin);
  await page.getByLabel('Organization ID').fill(org);
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
