// The entry scripts' first steps: the Node check and whether the installed packages match the lock.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { installDifference, nodeVersionProblem, root } from './lib.mjs';

/**
 * Takes a path relative to the project root, so the tests do not depend on the folder they are
 * started from.
 */
const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
/**
 * The expected results below are worked out for this range; the last test of the group ties it to
 * package.json and the lock file.
 */
const RANGE = '^22.13.0 || ^24.3.0 || >=26';

describe('nodeVersionProblem', () => {
  // Covers both caret minimums exactly, later releases of each line, and the open end. 27.2.1
  // matches no caret and passes through `>=26` alone.
  for (const version of ['22.13.0', '22.20.1', '24.3.0', '24.24.0', '26.0.0', '27.2.1']) {
    it(`accepts Node ${version}`, () => {
      assert.equal(nodeVersionProblem(version, RANGE), null);
    });
  }

  // Below a line's minimum, between lines and before the first are all too old.
  for (const version of [
    '18.19.0',
    '20.20.2',
    '21.7.3',
    '22.12.0',
    '23.11.0',
    '24.2.0',
    '25.1.0',
  ]) {
    // 22.12.0 has the right major but falls short of the minimum, 12 against 13. 25.1.0 has no
    // caret line and lies below 26. It is newer than both caret lines, yet still fatal, because
    // the warning is kept for ranges without an open end.
    it(`refuses Node ${version} with a sentence naming what is needed`, () => {
      const problem = nodeVersionProblem(version, RANGE);
      assert.equal(problem.fatal, true);
      assert.equal(
        problem.message,
        `QUOR Mobile needs Node 22 (22.13.0 or later), 24 (24.3.0 or later) or 26 or later; this is Node ${version}. Install one of those and run the command again.`,
      );
    });
  }

  // The same 25.1.0 as above, now without `>=26`: its major exceeds 24, the newest line, so the
  // result is a warning and the script may go on.
  it('only warns on a Node newer than every supported line when the range has no open end', () => {
    const problem = nodeVersionProblem('25.1.0', '^22.13.0 || ^24.3.0');
    assert.equal(problem.fatal, false);
    assert.match(problem.message, /^Warning: .*this is Node 25\.1\.0, newer than those/);
  });

  // With a single line there is nothing to join, so the sentence has no "or" between versions; the
  // semicolon in the pattern pins where the list ends.
  it('reads a single line', () => {
    assert.equal(nodeVersionProblem('22.20.0', '^22.13.0'), null);
    assert.match(
      nodeVersionProblem('22.1.0', '^22.13.0').message,
      /needs Node 22 \(22\.13\.0 or later\);/,
    );
  });

  it('refuses a range it cannot read rather than passing every Node', () => {
    // The first has no caret range, '~22.13.0' and '*' fit neither accepted form, and the third
    // has a second open end. Node 20.20.2 would satisfy '>=20.19.4', so the error has to come
    // before any comparison.
    for (const range of ['>=20.19.4', '~22.13.0', '^22.13.0 || >=26 || >=27', '*']) {
      assert.throws(() => nodeVersionProblem('20.20.2', range), /engines\.node/, range);
    }
  });

  it('is the range that package.json and the root of the lock file state', () => {
    // Changing the supported range means changing RANGE and the cases above along with both files.
    assert.deepEqual(readJson('package.json').engines, { node: RANGE });
    assert.deepEqual(readJson('package-lock.json').packages[''].engines, { node: RANGE });
  });
});

describe('entry scripts on an old Node', () => {
  // Makes this Node report an older version to the script, before any of its code runs.
  const pretend = (version) =>
    `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"${version}"})`;

  // Runs a real child process: the outer Node claims to be 20.20.2, and ensureSupportedNode starts
  // the probe again under the installed one. The `--import` flag is not handed on, so the second
  // run reports its true version.
  it('re-runs a script under the Node 24 of .tools/node, saying so in one line', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quor-node-'));
    const probe = path.join(dir, 'probe.mjs');
    // The probe lives in the temporary folder, where a relative import would not reach the
    // library, so it gets an absolute file URL.
    const lib = pathToFileURL(path.join(root, 'scripts', 'lib.mjs')).href;
    writeFileSync(
      probe,
      `import { ensureSupportedNode } from ${JSON.stringify(lib)};
ensureSupportedNode();
const { execFileSync } = await import('node:child_process');
// What the script's own commands (npm, npx) find first on PATH.
const onPath = execFileSync('node', ['-p', 'process.version'], { encoding: 'utf8' }).trim();
console.log(JSON.stringify({ version: process.version, onPath, args: process.argv.slice(2), nodedir: process.env.npm_config_nodedir }));
`,
    );
    const env = { ...process.env };
    // When this variable is set, ensureSupportedNode stops with status 1 instead of re-running.
    // The tests may themselves be running under the bootstrap Node, which sets it.
    delete env.QUOR_BOOTSTRAP_NODE;
    // A first run may install the package (a few seconds from the registry).
    const result = spawnSync('node', ['--import', pretend('20.20.2'), probe, '--flag', 'x y'], {
      cwd: root,
      encoding: 'utf8',
      timeout: 120_000,
      env,
    });
    assert.equal(result.status, 0, result.stderr);
    const lines = result.stdout.trim().split('\n');
    // The first line comes from the outer process, the second from the re-run probe. The outer one
    // never reaches its own console.log, since ensureSupportedNode exits with the child's status.
    assert.equal(lines.length, 2, result.stdout);
    assert.match(
      lines[0],
      /^Node 20\.20\.2 is older than QUOR Mobile needs \(.*\): (installing node@24 from the npm registry into \.tools\/node and running under it|running under Node 24\.\d+\.\d+ from \.tools\/node)\.$/,
    );
    const seen = JSON.parse(lines[1]);
    assert.match(seen.version, /^v24\./);
    // Commands that the script starts by name must find the same Node, which holds because its
    // folder is put first on PATH.
    assert.equal(seen.onPath, seen.version);
    // The space in 'x y' survives because the arguments are passed as an array, without a shell.
    assert.deepEqual(seen.args, ['--flag', 'x y']);
    // Native packages build against the headers of the Node they run on.
    assert.ok(
      existsSync(path.join(seen.nodedir, 'include', 'node', 'node_version.h')),
      seen.nodedir,
    );
  });

  for (const script of ['scripts/start.mjs', 'scripts/test.mjs']) {
    it(`${script} stops with the sentence, installing or building nothing, when even the Node it was re-run under is too old`, () => {
      // Setting QUOR_BOOTSTRAP_NODE plays the part of a re-run that has already happened. Its
      // presence is what counts, so this Node's own path will do.
      const result = spawnSync('node', ['--import', pretend('18.19.0'), script], {
        cwd: root,
        encoding: 'utf8',
        timeout: 30_000,
        env: { ...process.env, QUOR_BOOTSTRAP_NODE: process.execPath },
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /^QUOR Mobile needs Node 22 .*this is Node 18\.19\.0\./);
      // The line that announces an install goes to stdout, so empty output shows that this step
      // was not reached.
      assert.equal(result.stdout, '');
    });
  }
});

describe('installDifference', () => {
  // The integrity follows from the version, so another version changes two fields; the version is
  // compared first and is the one named in the result.
  const pkg = (version, extra = {}) => ({ version, integrity: `sha512-${version}`, ...extra });
  // The empty key is the project itself, which the comparison skips. The last two entries are
  // absent from `installed` below, one allowed by `optional`, the other by `devOptional`.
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

  // Each row holds the end of the test's title, the installed packages and the exact sentence
  // expected.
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

  // Checks the comparison against a record that npm wrote, not just the small objects above; it
  // needs the project's packages to be installed.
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
