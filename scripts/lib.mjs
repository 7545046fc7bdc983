// Shared steps of the project scripts: install what is missing, build the web app.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const error = new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
    error.exitCode = result.status ?? 1;
    throw error;
  }
}

function hashOf(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Runs npm ci when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.quor-lock-hash');
  const wanted = hashOf(path.join(root, 'package-lock.json'));
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return;
  console.log('Installing dependencies (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(marker, wanted);
}

/** Flags for a headless Chromium on a machine with no network but localhost. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Urgent voice messages play as soon as they arrive.
  '--autoplay-policy=no-user-gesture-required',
];

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when absent and running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium (apt-get)...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return found;
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** Exports the web build into outDir with both server URLs set; skips when up to date. */
export function buildWeb({ outDir = 'dist', serverUrl, force = false } = {}) {
  const out = path.join(root, outDir);
  const stamp = path.join(out, '.quor-build.json');
  const inputs = Math.max(
    newestMtime(path.join(root, 'src')),
    newestMtime(path.join(root, 'assets')),
    ...['index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'].map(
      (f) => statSync(path.join(root, f)).mtimeMs,
    ),
  );
  const wanted = JSON.stringify({ serverUrl: serverUrl ?? null });
  if (!force && existsSync(stamp)) {
    const built = statSync(stamp).mtimeMs;
    if (built > inputs && readFileSync(stamp, 'utf8') === wanted) return;
  }
  console.log(`Building the web app into ${outDir}/ ...`);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
    // Drops the exports nobody imports (Paper's and React Navigation's unused parts).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  if (serverUrl) {
    env.EXPO_PUBLIC_QUOR_PRODUCTION_URL = serverUrl;
    env.EXPO_PUBLIC_QUOR_DEVELOPMENT_URL = serverUrl;
  }
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { env });
  writeFileSync(stamp, wanted);
}
