// npm test: install what is missing, then type checks, lint, Jest, the web export and the browser tests.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

try {
  ensureDependencies();
  const chromium = ensureChromium();
  console.log('\n== Type check');
  run('npx', ['tsc', '--noEmit']);
  console.log('\n== Lint');
  run('npx', ['eslint', '.', '--max-warnings', '0']);
  run('npx', ['prettier', '--check', '--log-level', 'warn', '.']);
  console.log('\n== Jest');
  run('npx', ['jest', '--ci']);
  console.log('\n== Web export');
  buildWeb({ outDir: 'dist', force: true });
  const e2eDir = path.join(root, 'e2e');
  if (
    existsSync(e2eDir) &&
    readdirSync(e2eDir).some((f) => f.endsWith('.e2e.mjs') || f.endsWith('.e2e.ts'))
  ) {
    console.log('\n== Browser tests');
    run('node', ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  }
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(error.exitCode ?? 1);
}
