// The benchmarks that need Chromium: script time per countdown tick on the working home screen
// (long lists against empty ones) and time to a usable first screen (the app's login against
// the baseline app's only screen). Run by scripts/bench.mjs, which builds both web apps.
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../lib.mjs';

import { buildServer } from '../../server/src/app';
import { TEST_SETTINGS } from '../../server/src/testing/testServer';

const ROWS = 500;
const TICKS = 30;
const THROTTLE_RATES = [1, 4];
// A countdown that runs for an hour: it only ticks during the measurement.
const IDLE_THRESHOLD_MS = 60 * 60_000;
// After the start: the closing refresh, first list layout and fonts settle before measuring.
const SETTLE_MS = 3000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const progress = (line: string) => process.stderr.write(`  ${line}\n`);

/** Runs `measure` with Chromium, closed afterwards. */
async function withBrowser<T>(measure: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    return await measure(browser);
  } finally {
    await browser.close();
  }
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 900 },
    locale: 'en-US',
    // The seeded rows lie in today's UTC day; the app asks for the day of its own zone.
    timezoneId: 'UTC',
    geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 25 },
    permissions: ['geolocation'],
  });
}

// ---- script time per countdown tick ----

type DevServer = ReturnType<typeof buildServer>;

/**
 * A user of the demo organization, with `ROWS` activities and idle periods today or none. It
 * signs in with the demo user's password (the same stored hash).
 */
function createUser(server: DevServer, username: string, withRows: boolean) {
  const { repo, settings } = server.quor;
  const orgId = repo.organizationId(settings.demoOrganization);
  const demo = orgId === null ? null : repo.userByName(orgId, settings.demoUsername);
  if (orgId === null || !demo) throw new Error('The dev server has no demo user');
  const userId = repo.createUser(orgId, username, demo.passwordHash, false);
  if (!withRows) return;
  const now = new Date();
  const dayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  for (let i = 0; i < ROWS; i++) {
    repo.addAppUsage(userId, {
      app: `App ${i}`,
      title: `Window ${i}`,
      activeSeconds: 60 + i,
      idleSeconds: i % 7,
      at: dayStart + i * 1000,
    });
    const fromAt = dayStart + i * 60_000;
    repo.saveIdlePeriod(userId, {
      fromAt,
      toAt: fromAt + 30_000,
      description: i % 3 === 0 ? null : `Reason ${i}`,
      workingAfk: i % 2 === 0,
    });
  }
}

/** Seconds left on the idle line ("Idling in MM:SS"). */
async function countdownSeconds(page: Page): Promise<number> {
  const text = await page.getByText(/^Idling in \d+:\d\d$/).innerText();
  const match = /(\d+):(\d\d)$/.exec(text);
  if (!match) throw new Error(`Unexpected idle line "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

interface WorkingPage {
  context: BrowserContext;
  page: Page;
  rows: boolean;
  rate: number;
}

async function workingPage(
  browser: Browser,
  origin: string,
  password: string,
  username: string,
  rows: boolean,
  rate: number,
): Promise<WorkingPage> {
  const context = await newContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => progress(`page error: ${error.message}`));
  await page.goto(origin);
  await page.getByLabel('Organization ID').fill('demo');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Start working' }).click();
  await page.getByRole('button', { name: 'Stop working' }).waitFor({ timeout: 30_000 });
  await page.getByText(/^Idling in \d+:\d\d$/).waitFor({ timeout: 10_000 });
  await page.getByText('Today', { exact: true }).waitFor({ timeout: 10_000 });
  const seededRow = page.getByText(/^App \d+$/);
  if (rows) await seededRow.first().waitFor({ timeout: 10_000 });
  else if ((await seededRow.count()) > 0) {
    throw new Error('The page meant to have empty lists shows rows');
  }
  return { context, page, rows, rate };
}

/** ScriptDuration over `TICKS` seconds, read once before and once after; no polling between. */
async function scriptPerTick({ context, page, rate }: WorkingPage) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sleep(SETTLE_MS);
  const secondsBefore = await countdownSeconds(page);
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return {
      script: value('ScriptDuration'),
      task: value('TaskDuration'),
      layout: value('LayoutDuration') + value('RecalcStyleDuration'),
    };
  };
  const before = await read();
  await sleep(TICKS * 1000);
  const after = await read();
  const secondsAfter = await countdownSeconds(page);
  // The line must have kept ticking, or the window measured an idle page.
  const ticked = secondsBefore - secondsAfter;
  if (Math.abs(ticked - TICKS) > 3) {
    throw new Error(`The countdown moved ${ticked} s during a ${TICKS} s window`);
  }
  return {
    scriptMsPerTick: ((after.script - before.script) * 1000) / TICKS,
    taskMsPerTick: ((after.task - before.task) * 1000) / TICKS,
    layoutMsPerTick: ((after.layout - before.layout) * 1000) / TICKS,
  };
}

export function tickBenchmark({ runs, appDist }: { runs: number; appDist: string }) {
  return withBrowser((browser) => measureTicks(browser, runs, appDist));
}

async function measureTicks(browser: Browser, runs: number, distDir: string) {
  const server = buildServer({
    dbPath: ':memory:',
    distDir,
    settings: { ...TEST_SETTINGS, idleThresholdOverrideMs: IDLE_THRESHOLD_MS },
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const samples = [];
  try {
    for (let run = 0; run < runs; run++) {
      // Every page of every run its own user: no work session or figure carries over.
      const variants = THROTTLE_RATES.flatMap((rate) =>
        [true, false].map((rows) => ({ rate, rows, username: `bench-${run}-${rate}x-${rows}` })),
      );
      for (const v of variants) createUser(server, v.username, v.rows);
      // Side by side: all variants in their own renderer process, over the same seconds.
      const { demoPassword } = server.quor.settings;
      const pages = await Promise.all(
        variants.map((v) => workingPage(browser, origin, demoPassword, v.username, v.rows, v.rate)),
      );
      try {
        const figures = await Promise.all(pages.map((p) => scriptPerTick(p)));
        const sample: Record<string, unknown> = {};
        pages.forEach((p, i) => {
          sample[`${p.rows ? 'rows' : 'empty'}@${p.rate}x`] = figures[i];
        });
        samples.push(sample);
        progress(`script per tick, run ${run + 1}/${runs}: ${JSON.stringify(sample)}`);
      } finally {
        await Promise.all(pages.map((p) => p.context.close()));
      }
    }
  } finally {
    await server.close();
  }
  return { rows: ROWS, ticks: TICKS, samples };
}

// ---- time to a usable first screen ----

/**
 * Serves one build directory with the dev server's static plugin, without its caching and
 * precompressed files: unknown paths get index.html.
 */
async function serveStatic(root: string): Promise<{ server: FastifyInstance; url: string }> {
  const server = fastify();
  await server.register(fastifyStatic, {
    root: path.resolve(root),
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders: (response) => response.setHeader('cache-control', 'no-store'),
  });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, url: `${url}/` };
}

/**
 * In-page source resolving with the mark's time. Plain text: the TypeScript loader would wrap
 * named functions in a helper the page does not have.
 */
function waitForMark(name: string): string {
  return `new Promise((resolve) => {
    const name = ${JSON.stringify(name)};
    const found = () => performance.getEntriesByName(name, 'mark')[0];
    if (found()) return resolve(found().startTime);
    const observer = new PerformanceObserver(() => {
      if (!found()) return;
      observer.disconnect();
      resolve(found().startTime);
    });
    observer.observe({ type: 'mark', buffered: true });
  })`;
}

/**
 * In-page source that sets the mark `name` once an element matching `selector` is in the page:
 * the benchmark's own probe, so the app carries none.
 */
function markWhenShown(name: string, selector: string): string {
  return `(() => {
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      performance.mark(${JSON.stringify(name)});
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

/**
 * Milliseconds from the start of navigation to the mark, in a fresh profile. `probe`: in-page
 * source run before the page's own; `scripts`: the only script files the page may fetch before
 * the mark (the ones its HTML names), when given.
 */
async function timeToMark(
  browser: Browser,
  url: string,
  mark: string,
  rate: number,
  { probe, scripts }: { probe?: string; scripts?: string[] } = {},
) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (probe) await page.addInitScript(probe);
    const fetched: string[] = [];
    page.on('request', (request) => {
      const name = path.posix.basename(new URL(request.url()).pathname);
      if (name.endsWith('.js')) fetched.push(name);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const time = await page.evaluate<number>(waitForMark(mark));
    const unexpected = fetched.filter((name) => scripts && !scripts.includes(name));
    if (unexpected.length > 0) {
      throw new Error(`The first screen waited for scripts its page does not name: ${unexpected}`);
    }
    return time;
  } finally {
    await context.close();
  }
}

export function startupBenchmark(options: {
  runs: number;
  appDist: string;
  baselineDist: string;
  /** The script files the app's page names: the only ones its first screen may wait for. */
  appScripts: string[];
}) {
  return withBrowser((browser) => measureStartup(browser, options));
}

async function measureStartup(
  browser: Browser,
  { runs, appDist, baselineDist, appScripts }: Parameters<typeof startupBenchmark>[0],
) {
  const app = await serveStatic(appDist);
  const baseline = await serveStatic(baselineDist);
  const samples = [];
  try {
    for (let run = 0; run < runs; run++) {
      const sample: Record<string, number> = {};
      for (const rate of THROTTLE_RATES) {
        const loads = [
          {
            key: `app@${rate}x`,
            url: app.url,
            mark: 'quor-login-ready',
            // The sign-in button is on screen: the login screen has mounted.
            probe: markWhenShown('quor-login-ready', '[aria-label="Sign in"]'),
            scripts: appScripts,
          },
          { key: `baseline@${rate}x`, url: baseline.url, mark: 'baseline-ready' },
        ];
        // Alternate which goes first, so neither always gets the warmer machine.
        if (run % 2 === 1) loads.reverse();
        for (const load of loads) {
          sample[load.key] = await timeToMark(browser, load.url, load.mark, rate, load);
        }
      }
      samples.push(sample);
      progress(`first screen, run ${run + 1}/${runs}: ${JSON.stringify(sample)}`);
    }
  } finally {
    await app.server.close();
    await baseline.server.close();
  }
  return { samples };
}
