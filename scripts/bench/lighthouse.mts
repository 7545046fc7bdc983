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

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const port = Number(required(process.env.BENCH_PORT, 'BENCH_PORT'));
  const distDir = required(process.env.BENCH_APP_DIST, 'BENCH_APP_DIST');
  const server = buildServer({ dbPath: ':memory:', distDir, settings: readSettings({}) });
  await server.listen({ port, host: '127.0.0.1' });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? '/usr/bin/chromium',
    chromeFlags: [
      ...CHROMIUM_ARGS,
      '--headless',
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const samples = [];
  try {
    for (let run = 0; run < runs; run++) {
      // Each run starts from an empty cache and storage (Lighthouse resets both).
      const result = await lighthouse(`http://127.0.0.1:${port}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      const sample = {
        performance: (lhr.categories.performance?.score ?? NaN) * 100,
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        fcpMs: audit('first-contentful-paint'),
        transferBytes: audit('total-byte-weight'),
      };
      samples.push(sample);
      progress(`Lighthouse, run ${run + 1}/${runs}: ${JSON.stringify(sample)}`);
    }
  } finally {
    chrome.kill();
    await server.close();
  }
  writeFileSync(
    required(process.env.BENCH_OUT, 'BENCH_OUT'),
    JSON.stringify({ lighthouse: lighthouseVersion(), samples }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
