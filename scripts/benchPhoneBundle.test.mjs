// The phone-bundle benchmark's breakdown: which package each span of bytecode is counted to.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import sourceMap from 'source-map';

import {
  bytecodeByPackage,
  largestDifferences,
  packageOf,
  phoneBundleFigures,
} from './bench/phoneBundle.mjs';

describe('packageOf', () => {
  const cases = [
    ['/node_modules/react-native-paper/lib/module/components/Card/Card.js', 'react-native-paper'],
    ['/node_modules/@react-navigation/native/src/index.tsx', '@react-navigation/native'],
    ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
    ['/src/home/WorkSession.ts', 'src/'],
    ['__prelude__', '(other)'],
  ];
  for (const [source, name] of cases) {
    it(`counts ${source} to ${name}`, () => assert.equal(packageOf(source), name));
  }
});

describe('bytecodeByPackage', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quor-phone-bundle-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('counts each span up to the next mapping to its source, in bytecode order', () => {
    // Added out of order: the spans follow the bytecode offsets, not the sources.
    const map = new sourceMap.SourceMapGenerator({ file: 'index.hbc' });
    const at = (column, source) =>
      map.addMapping({
        generated: { line: 1, column },
        original: { line: 1, column: 0 },
        source,
      });
    // In offset order the spans are 0 to 40 for src/a.ts, then 40 to 100 and 100 to 160 for two
    // files of react, which add up to 60 + 60 = 120. The mapping at 160 only closes the span
    // before it.
    at(100, '/node_modules/react/index.js');
    at(0, '/src/a.ts');
    at(40, '/node_modules/react/cjs/react.js');
    at(160, '/src/b.ts');
    const file = path.join(dir, 'index.hbc.map');
    writeFileSync(file, map.toString());
    // The last span has no end in the map and is left out.
    assert.deepEqual(bytecodeByPackage(file), { 'src/': 40, react: 120 });
  });
});

it('largestDifferences ranks packages by the size of their difference, either way', () => {
  const ours = { 'src/': 500, paper: 300, icons: 10 };
  const baseline = { paper: 100, icons: 400, shared: 50 };
  // A package absent on one side counts as 0 there: src/ is 500 - 0, icons 10 - 400 and paper 300
  // - 100. The difference of shared, 0 - 50, is the smallest and falls to the limit of 3.
  assert.deepEqual(largestDifferences(ours, baseline, 3), [
    { name: 'src/', delta: 500 },
    { name: 'icons', delta: -390 },
    { name: 'paper', delta: 200 },
  ]);
});

it('phoneBundleFigures sets the app against each baseline, each with its own goal', () => {
  const bundle = (bytes, byPackage) => ({ bytes, byPackage });
  const [modules, minimal] = phoneBundleFigures({
    ours: bundle(2_200_000, { 'src/': 150_000, paper: 100_000 }),
    sameModules: bundle(2_050_000, { paper: 100_000 }),
    baseline: bundle(1_850_000, { paper: 30_000 }),
  }).figures;
  // 2,200,000 / 2,050,000 is about 1.073, which is within the goal of 1.1.
  assert.deepEqual(
    [modules.text, modules.goal, modules.met],
    ['2200.0 kB vs 2050.0 kB = 1.07×', '≤ 1.1×', true],
  );
  // Paper is 100,000 bytes on both sides, so it must not be listed; the $ makes sure that nothing
  // follows src/.
  assert.match(modules.note, /by package: src\/ \+150\.0 kB$/);
  assert.deepEqual(
    [minimal.text, minimal.goal, minimal.met],
    ['2200.0 kB vs 1850.0 kB = 1.19×', '≤ 1.16×', false],
  );
  // Against this baseline paper differs too, by 100,000 - 30,000 bytes, and comes after the larger
  // src/.
  assert.match(minimal.note, /by package: src\/ \+150\.0 kB, paper \+70\.0 kB$/);
});
