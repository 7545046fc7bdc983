// The phone's JavaScript: the Android export of the app and of two baseline apps, compared by the
// size of their Hermes bytecode, with where the difference lies, by package, from the source maps.
// The same-modules baseline imports every package the app does, so that what is left of the
// difference is the app's own code; the minimal one shows the whole cost of the app's choices.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import sourceMap from 'source-map';

import { expoExport } from '../lib.mjs';
import { figure, kB } from './report.mjs';

export const GOAL = 1.1;
/** Against the minimal baseline: no worse than the last figure before Expo SDK 58. */
export const MINIMAL_GOAL = 1.16;

/** Exports a project's Android bundle into outDir: the Hermes bytecode file and its source map. */
export function exportAndroid(projectDir, outDir) {
  expoExport({
    cwd: projectDir,
    platforms: ['android'],
    outDir,
    args: ['--source-maps'],
    quiet: true,
  });
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bytecode = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`Expected one .hbc file in ${dir}: ${bytecode}`);
  const file = path.join(dir, bytecode[0]);
  return { bytes: statSync(file).size, byPackage: bytecodeByPackage(`${file}.map`) };
}

/** The package a bundled module belongs to; the app's own modules by their top folder. */
export function packageOf(source) {
  const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g);
  if (inModules) return inModules.at(-1).slice('node_modules/'.length, -1);
  const own = source.replace(/^\/+/, '').split('/');
  return own.length > 1 ? `${own[0]}/` : '(other)';
}

/**
 * Bytes of bytecode per package. A Hermes source map has one generated line whose columns are
 * bytecode offsets; each mapped span up to the next mapping belongs to the span's source.
 */
export function bytecodeByPackage(mapFile) {
  const consumer = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const totals = new Map();
  let previous = null;
  const add = (mapping, end) => {
    if (!mapping.source || end <= mapping.generatedColumn) return;
    const name = packageOf(mapping.source);
    totals.set(name, (totals.get(name) ?? 0) + end - mapping.generatedColumn);
  };
  consumer.eachMapping(
    (mapping) => {
      if (previous && previous.generatedLine === mapping.generatedLine) {
        add(previous, mapping.generatedColumn);
      }
      previous = mapping;
    },
    null,
    sourceMap.SourceMapConsumer.GENERATED_ORDER,
  );
  return Object.fromEntries(totals);
}

const signedKB = (bytes) => `${bytes < 0 ? '−' : '+'}${kB(Math.abs(bytes))}`;

/** The packages that make most of the difference, largest first. */
export function largestDifferences(ours, baseline, count = 6) {
  const names = new Set([...Object.keys(ours), ...Object.keys(baseline)]);
  return [...names]
    .map((name) => ({ name, delta: (ours[name] ?? 0) - (baseline[name] ?? 0) }))
    .filter((entry) => entry.delta !== 0)
    .sort((a, b) => Math.abs(b.delta) - Math.abs(a.delta))
    .slice(0, count);
}

/** The benchmark's part of the report: one figure per baseline. */
export function phoneBundleFigures({ ours, sameModules, baseline }) {
  const against = (other, goal, name, what) => {
    const ratio = ours.bytes / other.bytes;
    const differences = largestDifferences(ours.byPackage, other.byPackage)
      .map(({ name: pkg, delta }) => `${pkg} ${signedKB(delta)}`)
      .join(', ');
    return figure(
      name,
      ratio,
      `${kB(ours.bytes)} vs ${kB(other.bytes)} = ${ratio.toFixed(2)}×`,
      `≤ ${goal}×`,
      `${what}; largest differences in the functions' bytecode, by package: ${differences}`,
    );
  };
  return {
    title:
      "The phone's JavaScript, Hermes bytecode of the Android export, vs the same minimal app " +
      "with the app's packages, and vs the minimal Expo + Paper + React Navigation app alone",
    figures: [
      against(
        sameModules,
        GOAL,
        'vs the same-modules baseline',
        "the app's own code: the baseline imports the same Expo modules, Paper components and navigation parts",
      ),
      against(
        baseline,
        MINIMAL_GOAL,
        'vs the minimal baseline',
        'one export each (the output is deterministic)',
      ),
    ],
  };
}

/** Exports the three Android bundles under outDir and gives the benchmark's raw figures. */
export function measurePhoneBundles({ root, outDir }) {
  const bench = path.join(root, 'scripts', 'bench');
  return {
    ours: exportAndroid(root, path.join(outDir, 'app')),
    sameModules: exportAndroid(path.join(bench, 'baseline-modules'), path.join(outDir, 'modules')),
    baseline: exportAndroid(path.join(bench, 'baseline'), path.join(outDir, 'baseline')),
  };
}
