// CI's first step on a fresh clone: the README's first command, `npm start`, on a free port.
// Passes once the app is served at / and the demo sign-in returns a token; fails with the tail
// of the start's log when it exits or has not answered in time. Either way the whole process
// group of `npm start` is stopped. Only Node's standard library (scripts/lib.mjs uses no more):
// nothing is installed yet.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, root } from '../scripts/lib.mjs';

// A first start installs the packages and builds the web app: minutes, not seconds.
const timeoutMs = Number(process.env.QUOR_SMOKE_TIMEOUT_S || 900) * 1000;
const STOP_GRACE_MS = 10_000;
const LOG_TAIL_LINES = 60;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** SIGTERM to the group (npm, its shell and the server), SIGKILL to what is left after a grace. */
async function stopGroup(pid) {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + STOP_GRACE_MS;
  while (groupAlive(pid) && Date.now() < deadline) await sleep(200);
  if (groupAlive(pid)) {
    console.error(
      `npm start did not stop within ${STOP_GRACE_MS / 1000} s of SIGTERM; killing it.`,
    );
    process.kill(-pid, 'SIGKILL');
  }
}

/** Whether / answers with the app's page and the script that page loads is served too. */
async function appServed(base) {
  try {
    const page = await fetch(`${base}/`, { signal: AbortSignal.timeout(5000) });
    const script = /<script[^>]+src="([^"]+)"/.exec(await page.text())?.[1];
    if (!page.ok || !script) return false;
    const bundle = await fetch(new URL(script, base), { signal: AbortSignal.timeout(10_000) });
    return bundle.ok && (await bundle.text()).length > 0;
  } catch {
    return false;
  }
}

async function demoSignIn(base) {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      orgIdentifier: process.env.QUOR_DEMO_ORG || 'demo',
      username: process.env.QUOR_DEMO_USER || 'alice',
      password: process.env.QUOR_DEMO_PASSWORD || 'quor-demo',
    }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = await response.json().catch(() => null);
  const token = body?.data?.user?.accessToken;
  if (!response.ok || body?.success !== true || typeof token !== 'string' || token === '') {
    throw new Error(
      `The demo sign-in failed: HTTP ${response.status}, ${body?.message ?? 'no token in the answer'}`,
    );
  }
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const logFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'quor-start-smoke-')), 'start.log');
const log = openSync(logFile, 'a');
const started = Date.now();
console.log(`== Start smoke: PORT=${port} npm start (log: ${logFile})`);
const child = spawn('npm', ['start'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', log, log],
  env: { ...process.env, PORT: String(port) },
});
let exited = null;
child.on('exit', (code, signal) => (exited = signal ?? `exit code ${code}`));

let failure = null;
try {
  while (!(await appServed(base))) {
    if (exited) throw new Error(`npm start ended (${exited}) before it served the app`);
    if (Date.now() - started > timeoutMs) {
      throw new Error(`npm start did not serve the app within ${timeoutMs / 1000} s`);
    }
    await sleep(1000);
  }
  await demoSignIn(base);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`npm start served the app and the demo sign-in after ${seconds} s.`);
} catch (error) {
  failure = error;
} finally {
  await stopGroup(child.pid);
}
if (failure) {
  const tail = readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-LOG_TAIL_LINES);
  console.error(`--- last ${tail.length} lines of npm start's output\n${tail.join('\n')}\n---`);
  console.error(failure.message);
  process.exit(1);
}
