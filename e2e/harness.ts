// Starts the dev server (in-memory database) serving the web build, and Debian's Chromium. Each
// test file runs in a process of its own with its own server on a free port; the build is shared.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/lib.mjs';
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { sendVoice } from '../server/src/voiceSender';
import { eventually as waitFor, type WaitOptions } from '../src/testing/realTime';

const dist = process.env.E2E_DIST;
const artifacts = path.resolve(__dirname, '..', 'e2e-artifacts');

if (!dist) throw new Error('Run the browser tests with `node scripts/e2e.mjs`.');

/** The address of this file's server, set by startStack. */
export let origin = '';

export const demo = { org: 'demo', user: 'alice', password: 'quor-demo' };

export interface Stack {
  /** The running server; a new one after `startServerAgain`. */
  server: ReturnType<typeof buildServer>;
  browser: Browser;
  /** A fresh browser profile for each call. */
  newPage(options?: { geolocation?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  /** The server goes away, as a stopped or unreachable one does; the pages stay. */
  stopServer(): Promise<void>;
  /** A new server on the same port and database (a stack started with `dbPath`). */
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
}

export async function startStack(
  options: { idleThresholdMs?: number; chromiumArgs?: string[]; dbPath?: string } = {},
): Promise<Stack> {
  const settings = {
    ...readSettings({}),
    scryptCost: 1024,
    idleThresholdOverrideMs: options.idleThresholdMs ?? null,
  };
  const dbPath = options.dbPath ?? ':memory:';
  const build = () => buildServer({ dbPath, distDir: dist, settings });
  let server = build();
  let serverRunning = true;
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])],
  });
  const contexts: BrowserContext[] = [];
  const stack: Stack = {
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
      // A missing element fails its test in seconds, not after Playwright's default 30 s.
      page.setDefaultTimeout(10_000);
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return { context, page };
    },
    async stopServer() {
      serverRunning = false;
      await server.close();
    },
    async startServerAgain() {
      if (dbPath === ':memory:') throw new Error('A server started again needs a dbPath.');
      server = build();
      stack.server = server;
      await server.listen({ port: Number(new URL(origin).port), host: '127.0.0.1' });
      serverRunning = true;
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      if (serverRunning) await server.close();
    },
  };
  return stack;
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

/** Runs one test's steps and saves a screenshot of the page when they fail. */
export async function withScreenshot(t: TestContext, page: Page, steps: () => Promise<void>) {
  try {
    await steps();
  } catch (error) {
    await screenshotOnFailure(t, page, true);
    throw error;
  }
}

/** Polls until `probe` gives a value other than null, undefined or false; pages get more time. */
export function eventually<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  options: WaitOptions = {},
): Promise<T> {
  return waitFor(probe, { timeout: 10_000, interval: 100, ...options });
}

export function userIdOf(stack: Stack, username: string): number {
  const row = stack.server.quor.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
    .get(username);
  if (!row) throw new Error(`No user ${username}`);
  return row.id;
}

export const sampleVoicePath = path.resolve(
  __dirname,
  '..',
  'server',
  'assets',
  'sample-voice.webm',
);

/** The admin sends the sample clip, as the send-voice tool does; gives the delivery id. */
export async function sendVoiceMessage(to: string = demo.user): Promise<number> {
  const settings = readSettings({});
  const [delivery] = await sendVoice({
    serverUrl: origin,
    orgIdentifier: settings.demoOrganization,
    username: settings.adminUsername,
    password: settings.adminPassword,
    to: [to],
    audio: readFileSync(sampleVoicePath),
  });
  return delivery.deliveryId;
}

/** A token of the demo user's own, for reading what the app's server calls would read. */
export async function demoToken(): Promise<string> {
  const response = await fetch(`${origin}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orgIdentifier: demo.org, username: demo.user, password: demo.password }),
  });
  const body = (await response.json()) as { data: { user: { accessToken: string } } };
  return body.data.user.accessToken;
}

/**
 * The words of an element as the browser lays them out, without the icon font's glyphs (private
 * use code points), which sit beside the words as decoration.
 */
export async function wordsOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/[\u{F0000}-\u{FFFFD}\u{E000}-\u{F8FF}]/gu, '').trim();
}

/**
 * A request from the page, sent `frames` animation frames from now and after everything the page
 * has sent until then: once it has been seen, so have they.
 */
export async function fence(page: Page, { frames = 0 } = {}) {
  await Promise.all([
    page.waitForRequest((request) => request.url().endsWith('/?fence')),
    page.evaluate(async (count) => {
      for (let frame = 0; frame < count; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await fetch('/?fence');
    }, frames),
  ]);
}

/**
 * Answers of the page's simulated tracker: whether its accessibility service is on, and a
 * countdown that never reaches idle; everything else as the simulation answers it. `{}` gives
 * every call back to the simulation's own answers.
 */
export async function trackerAnswers(
  page: Page,
  answers: { accessibility?: boolean; neverIdle?: boolean },
) {
  await page.evaluate(({ accessibility, neverIdle }) => {
    const tracker = globalThis.quorTracker!;
    tracker.setHandler((method, argument) => {
      if (method === 'isAccessibilityServiceEnabled' && accessibility !== undefined) {
        return accessibility;
      }
      if (method === 'getIdleCountdown' && neverIdle) {
        return {
          secondsUntilIdle: 600,
          isIdle: false,
          idleSinceMs: null,
          showReminder: false,
          reminderGraceRemainingSec: null,
        };
      }
      return tracker.simulator.handle(method, argument);
    });
  }, answers);
}

/**
 * Makes `change` and waits until what it animates has come to rest: the opacities of the
 * elements under `selector` differ from before and stay the same across two animation frames.
 */
export async function settledAfter(page: Page, selector: string, change: () => Promise<void>) {
  const opacities = (css: string) =>
    page.evaluate(
      (within) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              Array.from(document.querySelectorAll(`${within}, ${within} *`))
                .map((element) => getComputedStyle(element).opacity)
                .join(' '),
            ),
          ),
        ),
      css,
    );
  const before = await opacities(selector);
  await change();
  let last = before;
  await eventually(
    async () => {
      const now = await opacities(selector);
      const still = now === last && now !== before;
      last = now;
      return still;
    },
    { interval: 0, what: `${selector} to come to rest` },
  );
}
