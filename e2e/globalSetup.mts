// Before any browser test: Chromium is there, and the web build is made once for all of them.
import path from 'node:path';

import { BASE_URL_SETTINGS, buildWeb, ensureChromium, root } from '../scripts/lib.mjs';
import { distDir } from './harness';

export default function globalSetup() {
  ensureChromium();
  // The build npm start serves: it calls the server it was loaded from.
  for (const name of BASE_URL_SETTINGS) delete process.env[name];
  buildWeb({ outDir: path.relative(root, distDir) });
}
