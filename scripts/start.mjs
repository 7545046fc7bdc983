// npm start: install what is missing, build the web app, and serve it together with the
// development tracking server on http://localhost:9000 (PORT overrides).
// Until the install step has run, only Node's standard library is loaded (lib.mjs uses nothing
// else); the packages' modules come in with import() after it.
import path from 'node:path';

import {
  buildWeb,
  ensureDependencies,
  portInUse,
  portInUseMessage,
  ensureSupportedNode,
  root,
} from './lib.mjs';

ensureSupportedNode();

const port = Number(process.env.PORT || 9000);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
// Before the install and build, not a minute later. Other faults show when the server starts.
if (await portInUse(port, process.env.QUOR_HOST?.trim() || '127.0.0.1').catch(() => false)) {
  console.error(portInUseMessage(port));
  process.exit(1);
}
// A short idle threshold, so that the idle reminder shows within a demo.
if (!process.env.QUOR_IDLE_THRESHOLD_MS) process.env.QUOR_IDLE_THRESHOLD_MS = '30000';

try {
  ensureDependencies();
  // Without a base URL given, the app calls the server it was loaded from, on any port.
  buildWeb({ outDir: 'dist' });
} catch (error) {
  console.error(error.message);
  process.exit(error.exitCode ?? 1);
}

const { tsImport } = await import('tsx/esm/api');
const { startServer } = await tsImport('../server/src/serve.ts', import.meta.url);
try {
  const { url } = await startServer({ port, distDir: path.join(root, 'dist') });
  console.log(`Open ${url} in a browser to use the app.`);
  // send-voice talks to port 9000 unless told otherwise.
  const server = port === 9000 ? '' : `QUOR_SERVER=${url} `;
  console.log(
    `Send a voice message: ${server}npm run send-voice -- --to alice server/assets/sample-voice.webm`,
  );
  console.log(`Or record one in the browser: ${url}/admin`);
} catch (error) {
  console.error(`The server did not start: ${error.message}`);
  process.exit(1);
}
