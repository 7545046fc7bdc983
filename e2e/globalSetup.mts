// Before any browser test: Chromium is there, and the web build is made once for all of them.
import { BASE_URL_SETTINGS, buildWeb, ensureChromium } from '../scripts/lib.mjs';

export default function globalSetup() {
  ensureChromium();
  // The build npm start serves: it calls the server it was loaded from.
  for (const name of BASE_URL_SETTINGS) delete process.env[name];
  buildWeb({ outDir: 'dist-e2e' });
}
