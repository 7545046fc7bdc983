// npm test: install what is missing, then type checks, lint, Jest, the scripts' own tests, both
// app bundles (web and phone) and the browser tests.
// Our own modules here use only Node's standard library: the packages may not be installed yet.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkAppBundles } from './bundles.mjs';
import { ensureChromium, ensureDependencies, ensureSupportedNode, root, run } from './lib.mjs';
import { checkSdkVersions } from './sdkVersions.mjs';

ensureSupportedNode();

const counts = mkdtempSync(path.join(os.tmpdir(), 'quor-test-'));
// Removed however the run ends: process.exit skips a finally block, not the exit event.
process.on('exit', () => rmSync(counts, { recursive: true, force: true }));
const jestCounts = path.join(counts, 'jest.json');
const scriptCounts = path.join(counts, 'scripts.json');
const e2eCounts = path.join(counts, 'e2e.json');
let passed = 0;
let failed = 0;

/** Adds what a runner counted; a runner that wrote nothing counted nothing. */
function addCounts(file, read) {
  if (!existsSync(file)) return;
  const counted = read(JSON.parse(readFileSync(file, 'utf8')));
  passed += counted.passed;
  failed += counted.failed;
}

/** node:test's spec output on the console, and the counts for the closing line in `file`. */
function nodeTestReporters(file) {
  return [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=./scripts/count-reporter.mjs',
    `--test-reporter-destination=${file}`,
  ];
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  console.log('\n== Expo SDK versions');
  console.log(checkSdkVersions());
  console.log('\n== Type check');
  run('npx', ['tsc', '--noEmit']);
  console.log('\n== Lint');
  run('npx', ['eslint', '.', '--max-warnings', '0']);
  run('npx', ['prettier', '--check', '--log-level', 'warn', '.']);
  console.log('\n== Import rules');
  run('npm', ['run', '--silent', 'lint:imports']);
  console.log('\n== Jest');
  try {
    // A test file's first render compiles much of React Native and Paper; on a fresh clone (an
    // empty transform cache) on a busy machine that alone can outlast Jest's 5 s default.
    const timeout = '--testTimeout=30000';
    run('npx', ['jest', '--ci', timeout, '--json', `--outputFile=${jestCounts}`]);
  } finally {
    addCounts(jestCounts, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
  }
  console.log('\n== Script tests');
  const scriptTests = readdirSync(path.join(root, 'scripts'))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => path.join('scripts', f));
  try {
    run('node', ['--test', ...nodeTestReporters(scriptCounts), ...scriptTests]);
  } finally {
    addCounts(scriptCounts, (r) => r);
  }
  console.log('\n== App bundles: web and phone (Android)');
  checkAppBundles();
  const e2eDir = path.join(root, 'e2e');
  if (
    existsSync(e2eDir) &&
    readdirSync(e2eDir).some((f) => f.endsWith('.e2e.mjs') || f.endsWith('.e2e.ts'))
  ) {
    console.log('\n== Browser tests');
    try {
      // Playwright's list on the console, and its JSON report for the counts.
      run('node', ['scripts/e2e.mjs', '--reporter=list,json'], {
        env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eCounts },
      });
    } finally {
      // No retries, so nothing is flaky; a test skipped after a failure in its series is not
      // counted as passed.
      addCounts(e2eCounts, ({ stats }) => ({
        passed: stats.expected + stats.flaky,
        failed: stats.unexpected,
      }));
    }
  }
  console.log('\nAll checks passed.');
  console.log(`${passed} passed, ${failed} failed`);
} catch (error) {
  console.error(`\n${error.message}`);
  console.log(`${passed} passed, ${Math.max(failed, 1)} failed`);
  process.exit(error.exitCode ?? 1);
}
