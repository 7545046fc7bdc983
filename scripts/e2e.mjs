// Browser tests: builds the web app for a free local port, then runs e2e/*.e2e.ts one file at a
// time; each file starts the dev server on that port with an in-memory database.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ensureChromium, freePort, root, run } from './lib.mjs';

// The same port each run when it is free, so that an unchanged build is reused.
const PREFERRED_PORT = 9173;

const chromium = ensureChromium();
const port = await freePort(PREFERRED_PORT);
const serverUrl = `http://127.0.0.1:${port}`;
buildWeb({ outDir: 'dist-e2e', serverUrl });

const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => path.join('e2e', f));
try {
  const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout'];
  // The test command adds up what every runner counted.
  if (process.env.QUOR_E2E_COUNTS) {
    reporters.push('--test-reporter=./scripts/count-reporter.mjs');
    reporters.push(`--test-reporter-destination=${process.env.QUOR_E2E_COUNTS}`);
  }
  run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporters, ...files], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_DIST: path.join(root, 'dist-e2e'),
    },
  });
} catch (error) {
  console.error(error.message);
  process.exit(error.exitCode ?? 1);
}
