// The entry scripts' first steps: the Node check and whether the installed packages match the lock.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { installDifference, nodeVersionProblem, root } from './lib.mjs';

const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
/**
 * The test further down compares this string with the engines entry of package.json and of the
 * lock file's root, so a change to the supported Node lines has to be made in all three places at
 * once.
 */
const RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0';

describe('nodeVersionProblem', () => {
  for (const version of ['20.19.4', '20.20.2', '22.13.0', '22.20.1', '24.3.0', '24.11.0']) {
    it(`accepts Node ${version}`, () => {
      assert.equal(nodeVersionProblem(version, RANGE), null);
    });
  }

  // Below a line's minimum, between lines and before the first are all too old.
  for (const version of [
    '18.19.0',
    '20.12.0',
    '20.19.3',
    '21.7.3',
    '22.12.0',
    '23.11.0',
    '24.2.0',
  ]) {
    // Where a version passes, nodeVersionProblem gives null; otherwise it gives an object with a
    // message and a fatal flag. 20.19.3 is refused although only its patch number falls short of
    // 20.19.4, so all three numbers have to be compared.
    it(`refuses Node ${version} with a sentence naming what is needed`, () => {
      const problem = nodeVersionProblem(version, RANGE);
      assert.equal(problem.fatal, true);
      assert.equal(
        problem.message,
        `QUOR Mobile needs Node 20 (20.19.4 or later), 22 (22.13.0 or later) or 24 (24.3.0 or later); this is Node ${version}. Install one of those and run the command again.`,
      );
    });
  }

  // A result other than null is not always a reason to stop: for 25.1.0 there is a message but
  // fatal is false, so a caller has to look at the flag.
  it('only warns on a Node newer than every supported line', () => {
    const problem = nodeVersionProblem('25.1.0', RANGE);
    assert.equal(problem.fatal, false);
    assert.match(problem.message, /^Warning: .*this is Node 25\.1\.0, newer than those/);
  });

  // With one caret range the sentence goes from the bracket straight to the semicolon, without the
  // commas and the "or" that join several lines.
  it('reads a single line', () => {
    assert.equal(nodeVersionProblem('20.20.0', '^20.19.4'), null);
    assert.match(
      nodeVersionProblem('20.1.0', '^20.19.4').message,
      /needs Node 20 \(20\.19\.4 or later\);/,
    );
  });

  // 20.20.2 would satisfy >=20.19.4, yet the call must throw, because the form of the range is
  // judged and not just the version.
  it('refuses a range it cannot read rather than passing every Node', () => {
    assert.throws(() => nodeVersionProblem('20.20.2', '>=20.19.4'), /caret ranges/);
  });

  it('is the range that package.json and the root of the lock file state', () => {
    assert.deepEqual(readJson('package.json').engines, { node: RANGE });
    assert.deepEqual(readJson('package-lock.json').packages[''].engines, { node: RANGE });
  });
});

describe('entry scripts on an old Node', () => {
  // Makes this Node report an older version to the script, before any of its code runs.
  const pretend = (version) =>
    `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"${version}"})`;

  for (const script of ['scripts/start.mjs', 'scripts/test.mjs']) {
    it(`${script} stops with the sentence before installing or building anything`, () => {
      // The data: URL given to --import is evaluated in the child process before the script's own
      // module, so only the child sees 18.19.0 and this process keeps its real version.
      const result = spawnSync('node', ['--import', pretend('18.19.0'), script], {
        cwd: root,
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /^QUOR Mobile needs Node 20 .*this is Node 18\.19\.0\./);
      // Progress lines such as "== Type check" go to stdout, so an empty stdout shows that the
      // script ended before reaching them.
      assert.equal(result.stdout, '');
    });
  }
});

describe('installDifference', () => {
  // The integrity is derived from the version, so pkg('1.0.1') differs from pkg('1.0.0') in both
  // fields. The case below that expects the sentence about the version therefore also fixes that
  // versions are compared before integrity.
  const pkg = (version, extra = {}) => ({ version, integrity: `sha512-${version}`, ...extra });
  // The '' entry is the project itself and never counts as a missing package. The two darwin
  // entries are absent from the installed map below, and the lock must still match.
  const lock = {
    '': { name: 'quor-mobile', dependencies: { a: '1.0.0' } },
    'node_modules/a': pkg('1.0.0'),
    'node_modules/a/node_modules/b': pkg('2.0.0', { dev: true }),
    'node_modules/@esbuild/darwin-arm64': pkg('0.25.0', { optional: true, os: ['darwin'] }),
    'node_modules/fsevents': pkg('2.3.3', { devOptional: true, os: ['darwin'] }),
  };
  const installed = {
    'node_modules/a': pkg('1.0.0'),
    'node_modules/a/node_modules/b': pkg('2.0.0', { dev: true }),
  };

  it("matches when every package is installed as locked, other systems' optional ones aside", () => {
    assert.equal(installDifference(lock, installed), null);
  });

  // Each row holds the end of the test's title, the installed map and the exact sentence expected.
  // Null stands for having no install record at all.
  const cases = [
    ['nothing is installed', null, 'no packages are installed'],
    [
      'a package is missing',
      { 'node_modules/a': installed['node_modules/a'] },
      'node_modules/a/node_modules/b is not installed',
    ],
    [
      'a package has another version',
      { ...installed, 'node_modules/a': pkg('1.0.1') },
      'node_modules/a is installed with version 1.0.1, the lock file has 1.0.0',
    ],
    [
      'a package has other contents',
      { ...installed, 'node_modules/a': { ...pkg('1.0.0'), integrity: 'sha512-other' } },
      'node_modules/a is installed with integrity sha512-other, the lock file has sha512-1.0.0',
    ],
    [
      'a package is installed that the lock no longer has',
      { ...installed, 'node_modules/left-over': pkg('3.0.0') },
      'node_modules/left-over is installed but not in the lock file',
    ],
  ];
  for (const [when, installedNow, difference] of cases) {
    it(`differs when ${when}`, () => {
      assert.equal(installDifference(lock, installedNow), difference);
    });
  }

  // npm writes node_modules/.package-lock.json itself when it installs, so this case needs a
  // finished install and checks the made-up maps above against npm's real format.
  it("accepts this checkout's own install, which npm made", () => {
    const installedHere = JSON.parse(
      readFileSync(path.join(root, 'node_modules', '.package-lock.json'), 'utf8'),
    );
    assert.equal(
      installDifference(readJson('package-lock.json').packages, installedHere.packages),
      null,
    );
  });
});
