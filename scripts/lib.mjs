// Shared steps of the project scripts: check Node, install what is missing, build the web app.
// Only Node's standard library here, since the entry scripts load this before the packages exist,
// and nothing newer than Node 16 reads, so that an old Node gets the version sentence, not a crash.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const error = new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
    error.exitCode = result.status ?? 1;
    throw error;
  }
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const parseVersion = (text) => text.replace(/^v/, '').split('.').map(Number);

function compareVersions(a, b) {
  for (let i = 0; i < 3; i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  }
  return 0;
}

/**
 * What is wrong with running on Node `version` given package.json's `engines.node`, written as
 * caret ranges joined by `||` ("^20.19.4 || ^22.13.0"): null when it is supported, else
 * { fatal, message }. Older than a supported line is fatal; newer than all of them only warns,
 * since a newer Node usually works and nobody should be stopped by a range written earlier.
 */
export function nodeVersionProblem(version, range) {
  const minimums = range.split('||').map((part) => {
    const match = /^\s*\^(\d+\.\d+\.\d+)\s*$/.exec(part);
    if (!match) throw new Error(`engines.node must be caret ranges joined by "||", got "${range}"`);
    return parseVersion(match[1]);
  });
  const current = parseVersion(version);
  const supported = minimums.some(
    (minimum) => current[0] === minimum[0] && compareVersions(current, minimum) >= 0,
  );
  if (supported) return null;
  const names = minimums.map((m) => `${m[0]} (${m.join('.')} or later)`);
  const last = names.pop();
  const wanted = names.length ? `${names.join(', ')} or ${last}` : last;
  const newest = Math.max(...minimums.map((m) => m[0]));
  if (current[0] > newest) {
    return {
      fatal: false,
      message: `Warning: QUOR Mobile is tested on Node ${wanted}; this is Node ${version}, newer than those, so some packages may not work with it.`,
    };
  }
  return {
    fatal: true,
    message: `QUOR Mobile needs Node ${wanted}; this is Node ${version}. Install one of those and run the command again.`,
  };
}

/** Stops the process with a clear sentence on a Node that the packages do not support. */
export function requireSupportedNode() {
  const { engines } = readJson(path.join(root, 'package.json'));
  const problem = nodeVersionProblem(process.versions.node, engines.node);
  if (!problem) return;
  console.error(problem.message);
  if (problem.fatal) process.exit(1);
}

/**
 * Why the installed packages (npm's own record, node_modules/.package-lock.json) differ from
 * package-lock.json, or null when they match. Packages that npm skips on this platform (optional
 * ones, such as other systems' binaries) may be absent.
 */
export function installDifference(lockPackages, installedPackages) {
  if (!installedPackages) return 'no packages are installed';
  for (const [where, locked] of Object.entries(lockPackages)) {
    if (where === '') continue;
    const installed = installedPackages[where];
    if (!installed) {
      if (locked.optional || locked.devOptional) continue;
      return `${where} is not installed`;
    }
    for (const field of ['version', 'integrity', 'resolved', 'link']) {
      if (installed[field] !== locked[field]) {
        return `${where} is installed with ${field} ${installed[field]}, the lock file has ${locked[field]}`;
      }
    }
  }
  for (const where of Object.keys(installedPackages)) {
    if (!(where in lockPackages)) return `${where} is installed but not in the lock file`;
  }
  return null;
}

function readInstalledPackages() {
  const record = path.join(root, 'node_modules', '.package-lock.json');
  return existsSync(record) ? readJson(record).packages : null;
}

/**
 * Runs npm ci unless node_modules already holds what package-lock.json names, however it was
 * installed (by these scripts or by a plain npm ci).
 */
export function ensureDependencies() {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const difference = installDifference(lock.packages, readInstalledPackages());
  if (difference === null) return;
  console.log(`Installing dependencies (npm ci): ${difference}.`);
  run('npm', ['ci', '--no-audit', '--no-fund']);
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
  // The step flags make builds from before those steps export again.
  const wanted = JSON.stringify({
    serverUrl: serverUrl ?? null,
    precompressed: true,
    prioritised: true,
    iconInlined: true,
    scriptParts: PAGE_SCRIPT_PARTS,
    compileHinted: true,
  });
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
  prioritiseScripts(path.join(out, 'index.html'));
  inlinePageIcon(path.join(out, 'index.html'), path.join(root, 'assets', 'favicon.png'));
  splitPageScripts(out);
  hintEagerCompile(out);
  precompress(out);
  writeFileSync(stamp, wanted);
}

/**
 * The page's scripts are what draws its first screen, but the browser fetches a deferred script
 * at low priority, behind anything else the page asks for; ask for them first.
 */
export function prioritiseScripts(indexHtml) {
  const html = readFileSync(indexHtml, 'utf8');
  const prioritised = html.replace(
    /<script (?![^>]*fetchpriority)([^>]*\bsrc=)/g,
    '<script fetchpriority="high" $1',
  );
  if (prioritised === html && !html.includes('fetchpriority="high"')) {
    throw new Error(`${indexHtml} names no script to prioritise`);
  }
  writeFileSync(indexHtml, prioritised);
}

/**
 * The tab's icon as part of the page. As a file of its own it is asked for as soon as the page is
 * read, and on a slow link it takes a share of the bandwidth from the script. `favicon.png` is
 * the logo at 32 px (1 kB); `favicon.ico` stays for browsers that ask for it by name.
 */
export function inlinePageIcon(indexHtml, png) {
  const html = readFileSync(indexHtml, 'utf8');
  const link = /<link rel="icon" href="[^"]*" ?\/?>/;
  if (!link.test(html)) {
    if (html.includes('href="data:image/png;base64,')) return;
    throw new Error(`${indexHtml} names no page icon to inline`);
  }
  const data = readFileSync(png).toString('base64');
  writeFileSync(
    indexHtml,
    html.replace(link, `<link rel="icon" type="image/png" href="data:image/png;base64,${data}" />`),
  );
}

/**
 * Each part is compiled on a background thread of its own as the parts stream in. Past four the
 * start-up gained nothing more here, and in Lighthouse's slow-4G simulation a fifth part's own
 * connection put the first paint 0.14 s later. The cuts cost about 2 kB of compression.
 */
export const PAGE_SCRIPT_PARTS = 4;

/** The page's own script tags, in order, each with its file's path in the build. */
function pageScriptTags(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"[^>]*><\/script>/g)];
}

/** A part's name: the stem of the page's last script, the part's place, its own content hash. */
const SCRIPT_PART = /-\d+-[0-9a-f]{32}\.js$/;

/**
 * The browser compiles each script on one background thread as it streams in, and runs none of
 * it before all of it is compiled: for the page's one large script that wait was most of the
 * time before the first screen. The page's scripts, in their order, are joined and cut into
 * `parts` of about equal size, deferred in the same order: they compile side by side and still
 * run one after the other in one global scope. Cuts fall only between top-level statements after
 * the last top-level declaration, so every binding a later part uses exists before it runs, as in
 * the whole. A page already cut is left alone.
 */
export function splitPageScripts(outDir, parts = PAGE_SCRIPT_PARTS) {
  const indexHtml = path.join(outDir, 'index.html');
  const html = readFileSync(indexHtml, 'utf8');
  const tags = pageScriptTags(html);
  if (tags.length === 0) throw new Error(`${indexHtml} names no script to split`);
  if (tags.some(([, script]) => SCRIPT_PART.test(script))) return;
  const { parse } = createRequire(import.meta.url)('acorn');
  // Each script is parsed on its own; its statements are then placed at their offset in the whole.
  const body = [];
  let code = '';
  for (const [tag, script] of tags) {
    if (!/\bdefer\b/.test(tag) || /\b(?:async|type="module")/.test(tag)) {
      throw new Error(`${script} is not a deferred classic script, so it cannot be cut and joined`);
    }
    const file = path.join(outDir, script);
    if (existsSync(`${file}.map`)) {
      throw new Error(`${script} has a source map, which its parts would not match`);
    }
    const text = readFileSync(file, 'utf8');
    const statements = parse(text, { ecmaVersion: 'latest', sourceType: 'script' }).body;
    // Joined after another script, a directive would be a plain statement.
    if (statements[0]?.directive !== undefined) {
      throw new Error(`${script} starts with a directive, which would not hold in a part`);
    }
    for (const { type, start } of statements) body.push({ type, start: code.length + start });
    code += text.endsWith('\n') ? text : `${text}\n`;
  }
  const lastDeclaration = body.findLastIndex((s) => s.type !== 'ExpressionStatement');
  const candidates = body.slice(Math.max(lastDeclaration + 1, 1)).map((s) => s.start);
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const share = (code.length * k) / parts;
    const nearest = candidates.reduce(
      (best, start) => (Math.abs(start - share) < Math.abs(best - share) ? start : best),
      Infinity,
    );
    if (nearest !== Infinity && nearest > (cuts.at(-1) ?? 0)) cuts.push(nearest);
  }
  const bounds = [0, ...cuts, code.length];
  const [lastTag, lastScript] = tags.at(-1);
  const stem = path.posix.basename(lastScript).replace(/-[0-9a-f]{20,}\.js$/, '');
  const partTags = bounds.slice(1).map((end, k) => {
    const text = code.slice(bounds[k], end);
    const hash = createHash('md5').update(text).digest('hex');
    const name = path.posix.join(path.posix.dirname(lastScript), `${stem}-${k + 1}-${hash}.js`);
    writeFileSync(path.join(outDir, name), text);
    return lastTag.replace(`src="/${lastScript}"`, `src="/${name}"`);
  });
  for (const [, script] of tags) rmSync(path.join(outDir, script));
  let page = html.replace(lastTag, partTags.join(''));
  for (const [tag] of tags.slice(0, -1)) page = page.replace(tag, '');
  writeFileSync(indexHtml, page);
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The page's own scripts run nearly every function they hold while the first screen is drawn.
 * With this hint at the top, V8 compiles them all as the script streams in, away from the main
 * thread, rather than each on its first call (https://v8.dev/blog/explicit-compile-hints). The
 * chunks loaded later are left as they are. A source map, when there is one, is moved down the
 * line the hint takes.
 */
export function hintEagerCompile(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = pageScriptTags(html).map(([, script]) => script);
  if (scripts.length === 0) throw new Error(`${outDir}/index.html names no script to hint`);
  for (const script of scripts) {
    const file = path.join(outDir, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

/** Text-like files worth compressing; images and audio are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/;

/**
 * Writes name.br and name.gz beside every compressible file of the build, so that the dev server
 * sends them without compressing per request. A variant that saves nothing is not written.
 */
export function precompress(dir) {
  const written = { files: 0, rawBytes: 0, brotliBytes: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
    written.files += 1;
    written.rawBytes += bytes.length;
    written.brotliBytes += Math.min(brotli.length, bytes.length);
  }
  return written;
}

function listenOn(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => {
      const { port: bound } = probe.address();
      probe.close(() => resolve(bound));
    });
  });
}

/** A free local port: `preferred` when it is free, otherwise any. */
export function freePort(preferred = 0) {
  return listenOn(preferred).catch(() => listenOn(0));
}
