// The browser tests: Debian's Chromium against the dev server serving the web build.
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/lib.mjs';

const files = readdirSync(path.join(import.meta.dirname, 'e2e')).filter((file) =>
  file.endsWith('.e2e.ts'),
);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e-artifacts',
  globalSetup: './e2e/globalSetup.mts',
  // Each worker drives a Chromium of its own; a quarter of the machine leaves room for its
  // renderers.
  workers: Math.max(1, Math.floor(os.availableParallelism() / 4)),
  retries: 0,
  forbidOnly: true,
  // Some tests wait out an idle threshold or a clip, more than once.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // A project per file: a worker serves one project, so each file gets a server and database of
  // its own, as the tests of a file build on what the ones before them did.
  projects: files.map((file) => ({ name: file.replace(/\.e2e\.ts$/, ''), testMatch: file })),
  use: {
    // A file that needs more flags adds its own to these (origin.e2e.ts).
    launchOptions: {
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 412, height: 900 },
    geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 25 },
    permissions: ['geolocation'],
    locale: 'en-US',
    // A missing element fails its test in seconds.
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
