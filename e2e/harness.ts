// The browser tests' fixtures: each worker runs one test file (a project per file, see
// playwright.config.mts) against a dev server of its own, on a free port with its own database,
// serving the web build that the global setup made.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';

import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { sendVoice } from '../server/src/voiceSender';

export { expect };

export const distDir = path.resolve(__dirname, '..', 'dist-e2e');

export const demo = { org: 'demo', user: 'alice', password: 'quor-demo' };

export interface DevServer {
  origin: string;
  /** The running server; a new one after `startAgain`. */
  readonly app: ReturnType<typeof buildServer>;
  /** The server goes away, as a stopped or unreachable one does; the pages stay. */
  stop(): Promise<void>;
  /** A new server on the same port and database. */
  startAgain(): Promise<void>;
}

// A fixture hands its value on to the tests through its second argument (`provide` here, so that
// the React lint does not take it for React's `use`).
export const test = base.extend<object, { idleThresholdMs: number | null; server: DevServer }>({
  idleThresholdMs: [null, { scope: 'worker', option: true }],
  server: [
    async ({ idleThresholdMs }, provide) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quor-e2e-'));
      const settings = {
        ...readSettings({}),
        scryptCost: 1024,
        idleThresholdOverrideMs: idleThresholdMs,
      };
      // On disk, so that a server started again knows what the one before it recorded.
      const build = () => buildServer({ dbPath: path.join(dataDir, 'quor.db'), distDir, settings });
      let app = build();
      let running = true;
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      await provide({
        origin,
        get app() {
          return app;
        },
        async stop() {
          running = false;
          await app.close();
        },
        async startAgain() {
          app = build();
          await app.listen({ port: Number(new URL(origin).port), host: '127.0.0.1' });
          running = true;
        },
      });
      if (running) await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => provide(server.origin),
  context: async ({ context }, provide) => {
    logPageErrors(context);
    await provide(context);
  },
});

function logPageErrors(context: BrowserContext) {
  context.on('weberror', (error) => console.error(`page error: ${error.error().message}`));
}

/**
 * A page in a browser profile of its own, for steps that several tests take in turn; it gets
 * the configuration's context options (the server's address among them) like the `page` fixture.
 */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  logPageErrors(context);
  return { context, page: await context.newPage() };
}

/** The sign-in screen. */
export class SignInScreen {
  constructor(private readonly page: Page) {}

  get button() {
    return this.page.getByRole('button', { name: 'Sign in' });
  }

  async fill({ org, user, password } = demo) {
    await this.page.getByLabel('Organization ID').fill(org);
    await this.page.getByLabel('Username').fill(user);
    await this.page.getByLabel('Password').fill(password);
  }

  /** Fills the form and presses Sign in. */
  async submit(credentials = demo) {
    await this.fill(credentials);
    await this.button.click();
  }
}

/** Opens the app and signs in. */
export async function signIn(page: Page, credentials = demo) {
  await page.goto('/');
  await new SignInScreen(page).submit(credentials);
}

/** Opens the app, signs in and waits for the work screen's greeting. */
export async function signInToHome(page: Page, credentials = demo) {
  await signIn(page, credentials);
  await expect(page.getByText(`Hello, ${credentials.user.trim()}`, { exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** Presses "Start working" and waits for "Stop working", there once the work has started. */
export async function startWorking(page: Page, { clickTimeout }: { clickTimeout?: number } = {}) {
  await page.getByRole('button', { name: 'Start working' }).click({ timeout: clickTimeout });
  await expect(page.getByRole('button', { name: 'Stop working' })).toBeVisible({ timeout: 20_000 });
}

export function userIdOf(server: DevServer, username: string): number {
  const row = server.app.quor.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
    .get(username);
  if (!row) throw new Error(`No user ${username}`);
  return row.id;
}

export interface SessionRow {
  device_id: string;
  started_at: number;
  ended_at: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  located_at: number | null;
}

/** The work sessions the server holds for the user, oldest first. */
export function workSessions(server: DevServer, username: string = demo.user): SessionRow[] {
  return server.app.quor.db
    .prepare<[number], SessionRow>('SELECT * FROM work_sessions WHERE user_id = ? ORDER BY id')
    .all(userIdOf(server, username));
}

export const sampleVoicePath = path.resolve(
  __dirname,
  '..',
  'server',
  'assets',
  'sample-voice.webm',
);

/** The admin sends the sample clip, as the send-voice tool does; gives the delivery id. */
export async function sendVoiceMessage(server: DevServer, to: string = demo.user): Promise<number> {
  const settings = readSettings({});
  const [delivery] = await sendVoice({
    serverUrl: server.origin,
    orgIdentifier: settings.demoOrganization,
    username: settings.adminUsername,
    password: settings.adminPassword,
    to: [to],
    audio: readFileSync(sampleVoicePath),
  });
  return delivery.deliveryId;
}

/** A token of the demo user's own, for reading what the app's server calls would read. */
export async function demoToken(server: DevServer): Promise<string> {
  const response = await fetch(`${server.origin}/auth/login`, {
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

/** The calls of `method` the page's simulated tracker has had, oldest first. */
export function trackerCalls(page: Page, method: string) {
  return page.evaluate(
    (name) => globalThis.quorTracker!.calls.filter((call) => call.method === name),
    method,
  );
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
  await expect
    .poll(
      async () => {
        const now = await opacities(selector);
        const still = now === last && now !== before;
        last = now;
        return still;
      },
      { intervals: [0], message: `${selector} to come to rest` },
    )
    .toBe(true);
}
