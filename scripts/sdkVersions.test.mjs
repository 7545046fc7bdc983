// The offline version check against the installed Expo SDK, with drift planted in a copy.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { root } from './lib.mjs';
import { checkSdkVersions, parseRange, satisfies, sdkVersionDrift } from './sdkVersions.mjs';

/**
 * Paths are taken from the repository root, so the result does not depend on the directory the
 * tests are started in.
 */
const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

describe('satisfies', () => {
  // Each row is version, range, expected. The upper bound of ~58.0.12 is held as 58.1.0 with
  // prerelease "0", so 58.1.0-canary.1 is out: "canary" sorts after "0". 58.0.13-rc.0 is in,
  // because its patch 13 already exceeds 12. An exact range needs equality, which 19.3.0-rc.1
  // misses by its prerelease.
  const cases = [
    ['58.0.12', '~58.0.12', true],
    ['58.0.30', '~58.0.12', true],
    ['58.0.11', '~58.0.12', false],
    ['58.1.0', '~58.0.12', false],
    ['58.1.0-canary.1', '~58.0.12', false],
    ['58.0.13-rc.0', '~58.0.12', true],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.9', '^0.21.4', true],
    ['0.22.0', '^0.21.4', false],
    ['0.0.3', '^0.0.3', true],
    ['0.0.4', '^0.0.3', false],
    ['19.3.0', '19.3.0', true],
    ['19.3.1', '19.3.0', false],
    ['19.3.0-rc.1', '19.3.0', false],
    ['2.3.0', '>=2.2.0', true],
    ['not a version', '~1.0.0', false],
  ];
  for (const [version, range, expected] of cases) {
    it(`${version} ${expected ? 'is' : 'is not'} in ${range}`, () => {
      assert.equal(satisfies(version, range), expected);
    });
  }

  it('refuses a kind of range it cannot read rather than passing everything', () => {
    for (const range of ['*', '1.x', '>=1 <2', '1.0.0 - 2.0.0', '']) {
      // The ranges share one test, so the third argument puts the failing one in the assertion's
      // message.
      assert.throws(() => parseRange(range), /Cannot read the version range/, range);
    }
  });
});

describe('sdkVersionDrift', () => {
  const bundled = { 'expo-audio': '~58.0.12', react: '19.3.0', 'jest-expo': '~58.0.18' };
  // Absent names must give null, not undefined: sdkVersionDrift tests for null alone and would
  // hand undefined on to satisfies, which trims it and throws.
  const installed = (versions) => (name) => versions[name] ?? null;
  // Without exclude the expo key is left out altogether, which takes sdkVersionDrift through its
  // empty-list default.
  const pkg = (dependencies, devDependencies = {}, exclude) => ({
    dependencies,
    devDependencies,
    ...(exclude ? { expo: { install: { exclude } } } : {}),
  });

  it('passes what the SDK names, and leaves packages it does not name alone', () => {
    const project = pkg({ 'expo-audio': '58.0.12', react: '19.3.0', 'left-pad': '1.0.0' });
    const versions = { 'expo-audio': '58.0.12', react: '19.3.0', 'left-pad': '1.0.0' };
    assert.deepEqual(sdkVersionDrift(project, bundled, installed(versions)), []);
  });

  // Each row is title, package.json, installed versions, expected drift. In the second, ^58.0.0 is
  // no plain version, so only the installed 58.0.4 is judged. In the third, react is wrong both as
  // declared and as installed but yields one sentence, since a declared mismatch ends that
  // package's check.
  const cases = [
    [
      'a version written in package.json outside the range',
      pkg({ 'expo-audio': '58.0.11', react: '19.3.0' }),
      { 'expo-audio': '58.0.12', react: '19.3.0' },
      ['expo-audio: package.json names 58.0.11, the SDK expects ~58.0.12'],
    ],
    [
      'an installed version outside it, under a range in package.json',
      pkg({ 'expo-audio': '^58.0.0' }, { react: '19.3.0' }),
      { 'expo-audio': '58.0.4', react: '19.3.0' },
      ['expo-audio: 58.0.4 is installed, the SDK expects ~58.0.12'],
    ],
    [
      'a development dependency, and one that is not installed',
      pkg({ 'expo-audio': '58.0.12' }, { react: '19.2.3', 'jest-expo': '58.0.18' }),
      { 'expo-audio': '58.0.12', react: '19.2.3' },
      [
        'react: package.json names 19.2.3, the SDK expects 19.3.0',
        'jest-expo: not installed, the SDK expects ~58.0.18',
      ],
    ],
  ];
  for (const [what, project, versions, drift] of cases) {
    it(`reports ${what}`, () => {
      // deepEqual also fixes the order: dependencies first, then devDependencies, each as
      // declared.
      assert.deepEqual(sdkVersionDrift(project, bundled, installed(versions)), drift);
    });
  }

  it('leaves out what expo.install.exclude names, by name or by the range the SDK names', () => {
    // Both versions lie below their ranges (1 < 12, 16 < 18), so a package missing from the result
    // can only have been excluded.
    const versions = { 'expo-audio': '58.0.1', 'jest-expo': '58.0.16' };
    const project = (exclude) =>
      pkg({ 'expo-audio': '58.0.1' }, { 'jest-expo': '58.0.16' }, exclude);
    assert.deepEqual(sdkVersionDrift(project(['jest-expo']), bundled, installed(versions)), [
      'expo-audio: package.json names 58.0.1, the SDK expects ~58.0.12',
    ]);
    assert.deepEqual(
      sdkVersionDrift(project(['jest-expo@~58.0.18', 'expo-audio']), bundled, installed(versions)),
      [],
    );
    // An exclusion written for another SDK's range no longer applies.
    assert.deepEqual(
      sdkVersionDrift(project(['jest-expo@~57.0.1', 'expo-audio']), bundled, installed(versions)),
      ['jest-expo: package.json names 58.0.16, the SDK expects ~58.0.18'],
    );
  });
});

describe('checkSdkVersions', () => {
  // Created while the suite is being set up, before its tests run; the after hook removes it even
  // when one fails.
  const copy = mkdtempSync(path.join(os.tmpdir(), 'quor-sdk-versions-'));
  after(() => rmSync(copy, { recursive: true, force: true }));

  it('passes this checkout', () => {
    // Needs the packages installed under the root. The pattern holds the SDK's major version, so
    // moving to another major means changing it here.
    assert.match(checkSdkVersions(), /^Every dependency is at the version Expo SDK 58\./);
  });

  it('fails on a drift planted in a copy of the project, naming the package', () => {
    // The project's package.json and the installed SDK's list, with expo-audio's entries a
    // version behind, as after a hand edit or a partial install.
    const pkg = readJson('package.json');
    const bundled = readJson('node_modules/expo/bundledNativeModules.json');
    const modules = path.join(copy, 'node_modules');
    mkdirSync(path.join(modules, 'expo'), { recursive: true });
    cpSync(
      path.join(root, 'node_modules/expo/package.json'),
      path.join(modules, 'expo/package.json'),
    );
    writeFileSync(path.join(modules, 'expo/bundledNativeModules.json'), JSON.stringify(bundled));
    // Only each package's package.json is copied, since the check reads nothing else of it. Names
    // the SDK does not list are skipped here as sdkVersionDrift skips them.
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
      if (!(name in bundled)) continue;
      mkdirSync(path.join(modules, name), { recursive: true });
      cpSync(
        path.join(root, 'node_modules', name, 'package.json'),
        path.join(modules, name, 'package.json'),
      );
    }
    writeFileSync(path.join(copy, 'package.json'), JSON.stringify(pkg));
    // The unchanged copy has to pass first, so that the failure below can come only from the
    // planted version.
    assert.match(checkSdkVersions(copy), /^Every dependency is at the version/);

    // Only the declaration changes; the installed expo-audio stays in range. checkSdkVersions
    // reads the files anew on each call, so rewriting package.json is enough.
    const planted = { ...pkg, dependencies: { ...pkg.dependencies, 'expo-audio': '57.0.9' } };
    writeFileSync(path.join(copy, 'package.json'), JSON.stringify(planted));
    // The pattern expects the indented line that the error gives each package, and its closing $
    // allows no other package after expo-audio.
    assert.throws(
      () => checkSdkVersions(copy),
      /\n {2}expo-audio: package.json names 57\.0\.9, the SDK expects ~58\.0\.12$/,
    );
  });
});
