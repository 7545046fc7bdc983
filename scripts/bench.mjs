// `npm run bench`: the performance benchmarks. Every figure sets the app against a baseline
// measured side by side in the same run, takes the median of several runs and ends in a verdict
// against its goal. docs/PERFORMANCE.md explains each figure.
//
//   --runs N       runs per figure (default 5)
//   --only 3,7     only these benchmarks (numbered as in the report)
//   --json FILE    also write the raw samples and the figures
//   --strict       exit with code 2 when a goal is missed (a failed measurement is always 1)
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { register } from 'tsx/esm/api';

import {
  bundleFigures,
  lighthouseFigures,
  printReport,
  serverSummaryFigures,
  startupFigures,
  ticksFigures,
} from './bench/report.mjs';
import { measurePhoneBundles, phoneBundleFigures } from './bench/phoneBundle.mjs';
import {
  BASE_URL_SETTINGS,
  buildWeb,
  ensureChromium,
  ensureSupportedNode,
  expoExport,
  precompress,
  root,
  run,
} from './lib.mjs';

ensureSupportedNode();
// The steps in TypeScript (the browser's, Lighthouse's) run in this process.
register();

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    json: { type: 'string' },
    strict: { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
if (!Number.isSafeInteger(runs) || runs < 1) {
  console.error(`--runs must be a whole number of at least 1, got "${options.runs}"`);
  process.exit(1);
}
// The counts under fake time that were figures 1, 5 and 6 are Jest tests beside their units.
const BENCHMARKS = [2, 3, 4, 7, 8, 9];
const selected = new Set(
  options.only ? options.only.split(',').map((id) => Number(id.trim())) : BENCHMARKS,
);
for (const id of selected) {
  if (!BENCHMARKS.includes(id)) {
    console.error(`--only takes benchmark numbers ${BENCHMARKS.join(', ')}, got "${options.only}"`);
    process.exit(1);
  }
}

const benchDir = path.join(root, 'scripts', 'bench');
const appDist = path.join(root, 'dist-bench');
const baselineDist = path.join(root, 'dist-bench-baseline');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'quor-bench-'));

function buildBaseline() {
  console.log('Building the baseline app into dist-bench-baseline/ ...');
  expoExport({
    cwd: path.join(benchDir, 'baseline'),
    platforms: ['web'],
    outDir: baselineDist,
    quiet: true,
  });
  // Compressed like the app's build, for Lighthouse's reference run through the dev server.
  precompress(baselineDist);
}

/**
 * The web build's JavaScript, raw and gzipped: the scripts index.html loads, which are all the
 * first screen waits for (the browser benchmark checks that it fetches no other before it), and
 * the chunks loaded later.
 */
function javascriptSize(distDir) {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`No JavaScript in ${dir}`);
  const firstScreen = pageScripts(distDir);
  const sizes = { firstScreen: { files: 0, rawBytes: 0, gzipBytes: 0 } };
  sizes.later = { ...sizes.firstScreen };
  for (const name of files) {
    const bytes = readFileSync(path.join(dir, name));
    const side = firstScreen.includes(name) ? sizes.firstScreen : sizes.later;
    side.files += 1;
    side.rawBytes += bytes.length;
    side.gzipBytes += zlib.gzipSync(bytes).length;
  }
  if (sizes.firstScreen.files !== firstScreen.length) {
    throw new Error(`index.html names scripts that are not in ${dir}: ${firstScreen.join(', ')}`);
  }
  return sizes;
}

/** File names of the scripts index.html loads. */
function pageScripts(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.posix.basename(new URL(m[1], 'http://x').pathname),
  );
  if (names.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  return names;
}

const parts = [];
const raw = {};

/** Runs a measurement step; a failure is reported with its benchmarks and the rest go on. */
async function measure(ids, label, step) {
  const wanted = ids.filter((id) => selected.has(id));
  if (wanted.length === 0) return;
  const started = Date.now();
  console.log(`\n▸ ${label}`);
  try {
    const produced = await step(wanted);
    for (const part of produced) parts.push(part);
  } catch (error) {
    console.error(`  failed: ${error.message}`);
    for (const id of wanted) parts.push({ id, title: label, error: error.message });
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const startedAt = new Date();
try {
  await measure([7], 'dev server: daily summary under 50 connections', async () => {
    const out = path.join(scratch, 'server.json');
    run(process.execPath, ['--import', 'tsx', 'scripts/bench/serverSummary.bench.ts'], {
      env: { ...process.env, BENCH_OUT: out, BENCH_RUNS: String(runs) },
    });
    raw.server = JSON.parse(readFileSync(out, 'utf8'));
    return [{ id: 7, ...serverSummaryFigures(raw.server) }];
  });

  let built = false;
  await measure([2, 3, 4, 8], 'web builds (app and baseline)', async (ids) => {
    // The build as npm start makes it: no base URL given, so it calls the server it came from.
    for (const name of BASE_URL_SETTINGS) delete process.env[name];
    buildWeb({ outDir: path.relative(root, appDist) });
    if (ids.includes(3) || ids.includes(4) || ids.includes(8)) buildBaseline();
    built = true;
    if (!ids.includes(3)) return [];
    raw.bundle = { ours: javascriptSize(appDist), baseline: javascriptSize(baselineDist) };
    return [{ id: 3, ...bundleFigures(raw.bundle) }];
  });

  await measure([2, 4], 'Chromium: script per tick and time to first screen', async (ids) => {
    if (!built) throw new Error('the web builds failed');
    ensureChromium();
    const { startupBenchmark, tickBenchmark } = await import('./bench/browser.ts');
    const produced = [];
    if (ids.includes(2)) {
      raw.ticks = await tickBenchmark({ runs, appDist });
      produced.push({ id: 2, ...ticksFigures(raw.ticks) });
    }
    if (ids.includes(4)) {
      const appScripts = pageScripts(appDist);
      raw.startup = await startupBenchmark({ runs, appDist, baselineDist, appScripts });
      produced.push({ id: 4, ...startupFigures(raw.startup) });
    }
    return produced;
  });

  await measure([8], 'Lighthouse, mobile preset, sign-in screen from the dev server', async () => {
    if (!built) throw new Error('the web build failed');
    ensureChromium();
    const { lighthouseBenchmark } = await import('./bench/lighthouse.mts');
    raw.lighthouse = await lighthouseBenchmark({ runs, appDist, baselineDist });
    return [{ id: 8, ...lighthouseFigures(raw.lighthouse) }];
  });

  await measure([9], 'Android exports (app and baseline): Hermes bytecode', async () => {
    raw.phoneBundle = measurePhoneBundles({ root, outDir: path.join(scratch, 'android') });
    return [{ id: 9, ...phoneBundleFigures(raw.phoneBundle) }];
  });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

parts.sort((a, b) => a.id - b.id);
console.log('');
const { met, total } = printReport(
  parts,
  `QUOR Mobile benchmarks, ${startedAt.toISOString()}: medians of ${runs} runs, ` +
    `Node ${process.version}, ${os.cpus().length} CPUs`,
);
if (options.json) {
  writeFileSync(
    path.resolve(options.json),
    `${JSON.stringify({ date: startedAt.toISOString(), runs, raw, parts }, null, 2)}\n`,
  );
}
if (parts.some((part) => part.error)) process.exit(1);
if (options.strict && met < total) process.exit(2);
