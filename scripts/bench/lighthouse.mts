// Lighthouse's mobile preset (simulated slow 4G and 4× CPU) on the sign-in screen as the dev
// server serves the web build, the way `npm start` runs it. Started by scripts/bench.mjs; a module
// file, since Lighthouse is one.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, findChromium } from '../lib.mjs';

import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the benchmarks with \`npm run bench\`.`);
  return value;
}

function lighthouseVersion(): string {
  return JSON.parse(
    readFileSync(createRequire(import.meta.url).resolve('lighthouse/package.json'), 'utf8'),
  ).version;
}

const progress = (line: string) => process.stderr.write(`  ${line}\n`);

type Sample = {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  transferBytes: number;
};

async function audit(url: string, chromePort: number): Promise<Sample> {
  // Each run starts from an empty cache and storage (Lighthouse resets both).
  const result = await lighthouse(url, {
    port: chromePort,
    onlyCategories: ['performance'],
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: (lhr.categories.performance?.score ?? NaN) * 100,
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    fcpMs: value('first-contentful-paint'),
    transferBytes: value('total-byte-weight'),
  };
}

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const port = Number(required(process.env.BENCH_PORT, 'BENCH_PORT'));
  const settings = readSettings({});
  // The app as `npm start` serves it, and the baseline app served the same way, for reference.
  const app = buildServer({
    dbPath: ':memory:',
    distDir: required(process.env.BENCH_APP_DIST, 'BENCH_APP_DIST'),
    settings,
  });
  const baseline = buildServer({
    dbPath: ':memory:',
    distDir: required(process.env.BENCH_BASELINE_DIST, 'BENCH_BASELINE_DIST'),
    settings,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const baselineUrl = await baseline.listen({ port: 0, host: '127.0.0.1' });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? '/usr/bin/chromium',
    chromeFlags: [
      ...CHROMIUM_ARGS,
      '--headless',
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const samples: Sample[] = [];
  const baselineSamples: Sample[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const sample = await audit(`http://127.0.0.1:${port}/`, chrome.port);
      samples.push(sample);
      const reference = await audit(`${baselineUrl}/`, chrome.port);
      baselineSamples.push(reference);
      progress(
        `Lighthouse, run ${run + 1}/${runs}: ${JSON.stringify(sample)}, baseline ${JSON.stringify(reference)}`,
      );
    }
  } finally {
    chrome.kill();
    await app.close();
    await baseline.close();
  }
  writeFileSync(
    required(process.env.BENCH_OUT, 'BENCH_OUT'),
    JSON.stringify({ lighthouse: lighthouseVersion(), samples, baselineSamples }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
