// Lighthouse's mobile preset (simulated slow 4G and 4× CPU) on the sign-in screen as the dev
// server serves the web build, the way `npm start` runs it. Run by scripts/bench.mjs; a module
// file, since Lighthouse is one.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, findChromium } from '../lib.mjs';

import { buildServer } from '../../server/src/app';

const progress = (line: string) => process.stderr.write(`  ${line}\n`);

type Sample = {
  version: string;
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
    version: lhr.lighthouseVersion,
    performance: (lhr.categories.performance?.score ?? NaN) * 100,
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    fcpMs: value('first-contentful-paint'),
    transferBytes: value('total-byte-weight'),
  };
}

export async function lighthouseBenchmark({
  runs,
  appDist,
  baselineDist,
}: {
  runs: number;
  appDist: string;
  baselineDist: string;
}) {
  // The app as `npm start` serves it, and the baseline app served the same way, for reference.
  const app = buildServer({ dbPath: ':memory:', distDir: appDist });
  const baseline = buildServer({ dbPath: ':memory:', distDir: baselineDist });
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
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
      const sample = await audit(`${appUrl}/`, chrome.port);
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
  return { lighthouse: samples[0]?.version, samples, baselineSamples };
}
