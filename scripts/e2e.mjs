// Browser tests: Playwright Test with playwright.config.mts; arguments go to `playwright test`
// (a file, --grep, a reporter).
import { ensureSupportedNode, run } from './lib.mjs';

ensureSupportedNode();
try {
  run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
} catch (error) {
  console.error(error.message);
  process.exit(error.exitCode ?? 1);
}
