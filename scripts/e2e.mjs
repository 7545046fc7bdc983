// Browser tests: builds the web app once, then runs e2e/*.e2e.ts side by side; each file starts
// the dev server on a free port with an in-memory database, and the build serves any of them.
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BASE_URL_SETTINGS,
  buildWeb,
  ensureChromium,
  ensureSupportedNode,
  root,
  run,
} from './lib.mjs';

ensureSupportedNode();
const chromium = ensureChromium();
// The build npm start serves: it calls the server it was loaded from.
for (const name of BASE_URL_SETTINGS) delete process.env[name];
buildWeb({ outDir: 'dist-e2e' });

const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => path.join('e2e', f));
// Each file drives a Chromium of its own; a quarter of the machine leaves room for its renderers.
const concurrency = Math.max(1, Math.min(files.length, Math.floor(os.availableParallelism() / 4)));
try {
  const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout'];
  // The test command adds up what every runner counted.
  if (process.env.QUOR_E2E_COUNTS) {
    reporters.push('--test-reporter=./scripts/count-reporter.mjs');
    reporters.push(`--test-reporter-destination=${process.env.QUOR_E2E_COUNTS}`);
  }
  run(
    'node',
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...reporters, ...files],
    { env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: path.join(root, 'dist-e2e') } },
  );
} catch (error) {
  console.error(error.message);
  process.exit(error.exitCode ?? 1);
}
