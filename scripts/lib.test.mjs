// The entry scripts' first steps: the Node check and whether the installed packages match the lock.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import {
  hintEagerCompile,
  inlinePageIcon,
  installDifference,
  nodeVersionProblem,
  prioritiseScripts,
  root,
  splitPageScripts,
} from './lib.mjs';

const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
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
    it(`refuses Node ${version} with a sentence naming what is needed`, () => {
      const problem = nodeVersionProblem(version, RANGE);
      assert.equal(problem.fatal, true);
      assert.equal(
        problem.message,
        `QUOR Mobile needs Node 20 (20.19.4 or later), 22 (22.13.0 or later) or 24 (24.3.0 or later); this is Node ${version}. Install one of those and run the command again.`,
      );
    });
  }

  it('only warns on a Node newer than every supported line', () => {
    const problem = nodeVersionProblem('25.1.0', RANGE);
    assert.equal(problem.fatal, false);
    assert.match(problem.message, /^Warning: .*this is Node 25\.1\.0, newer than those/);
  });

  it('reads a single line', () => {
    assert.equal(nodeVersionProblem('20.20.0', '^20.19.4'), null);
    assert.match(
      nodeVersionProblem('20.1.0', '^20.19.4').message,
      /needs Node 20 \(20\.19\.4 or later\);/,
    );
  });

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
      const result = spawnSync('node', ['--import', pretend('18.19.0'), script], {
        cwd: root,
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /^QUOR Mobile needs Node 20 .*this is Node 18\.19\.0\./);
      assert.equal(result.stdout, '');
    });
  }
});

describe('installDifference', () => {
  const pkg = (version, extra = {}) => ({ version, integrity: `sha512-${version}`, ...extra });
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

/** Runs `check` on an index.html holding `html`, in a folder of its own that goes afterwards. */
function withPage(html, check) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quor-page-'));
  const file = path.join(dir, 'index.html');
  try {
    writeFileSync(file, html);
    check(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `check` on a build folder holding `files`, which goes afterwards. */
function withBuild(files, check) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quor-build-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    check(dir, (name) => readFileSync(path.join(dir, name), 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('prioritiseScripts', () => {
  const page = (body) =>
    `<!DOCTYPE html><html><head><title>QUOR</title></head><body>${body}</body></html>`;
  const script = '<script src="/_expo/static/js/web/index-0f.js" defer></script>';

  it('asks for each of the page scripts first, once however often it runs', () => {
    withPage(page(`<div id="root"></div>${script}`), (file) => {
      prioritiseScripts(file);
      prioritiseScripts(file);
      assert.equal(
        readFileSync(file, 'utf8'),
        page(
          '<div id="root"></div><script fetchpriority="high" src="/_expo/static/js/web/index-0f.js" defer></script>',
        ),
      );
    });
  });

  it('refuses a page without a script rather than pass it on unchanged', () => {
    withPage(page('<div id="root"></div>'), (file) => {
      assert.throws(() => prioritiseScripts(file), /names no script to prioritise/);
    });
  });
});

describe('inlinePageIcon', () => {
  const icon = path.join(root, 'assets', 'favicon.png');
  const page = (head) => `<!DOCTYPE html><html><head>${head}</head><body></body></html>`;

  it('puts the icon itself in the page, once however often it runs', () => {
    withPage(page('<title>QUOR</title><link rel="icon" href="/favicon.ico" />'), (file) => {
      inlinePageIcon(file, icon);
      inlinePageIcon(file, icon);
      const html = readFileSync(file, 'utf8');
      const links = [
        ...html.matchAll(
          /<link rel="icon" type="image\/png" href="data:image\/png;base64,([^"]+)" \/>/g,
        ),
      ];
      assert.equal(links.length, 1);
      assert.deepEqual(Buffer.from(links[0][1], 'base64'), readFileSync(icon));
      assert.ok(!html.includes('/favicon.ico'));
    });
  });

  it('keeps the icon small enough to travel with the page', () => {
    assert.ok(readFileSync(icon).length < 2048);
  });

  it('refuses a page without an icon link rather than pass it on unchanged', () => {
    withPage(page('<title>QUOR</title>'), (file) => {
      assert.throws(() => inlinePageIcon(file, icon), /names no page icon to inline/);
    });
  });
});

describe('hintEagerCompile', () => {
  const entry = '_expo/static/js/web/index-0f.js';
  const chunk = '_expo/static/js/web/Later-1a.js';
  const page = `<html><body><script fetchpriority="high" src="/${entry}" defer></script></body></html>`;

  it('hints the page’s scripts once, leaves later chunks, and moves a source map down a line', () => {
    const map = { version: 3, sources: ['a.js'], names: [], mappings: 'AAAA;AACA' };
    withBuild(
      {
        'index.html': page,
        [entry]: 'var a=1;\n__r(0);',
        [`${entry}.map`]: JSON.stringify(map),
        [chunk]: '__d(function(){},9);',
      },
      (dir, read) => {
        hintEagerCompile(dir);
        hintEagerCompile(dir);
        assert.equal(read(entry), '//# allFunctionsCalledOnLoad\nvar a=1;\n__r(0);');
        assert.equal(JSON.parse(read(`${entry}.map`)).mappings, ';AAAA;AACA');
        assert.equal(read(chunk), '__d(function(){},9);');
      },
    );
  });

  it('refuses a page that names no script', () => {
    withBuild({ 'index.html': '<html><body></body></html>' }, (dir) => {
      assert.throws(() => hintEagerCompile(dir), /names no script to hint/);
    });
  });
});

describe('splitPageScripts', () => {
  const runtime = '_expo/static/js/web/__runtime-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js';
  const entry = '_expo/static/js/web/index-f9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4.js';
  const tag = (src) => `<script fetchpriority="high" src="/${src}" defer></script>`;
  const page = (scripts) =>
    `<html><body><div id="root"></div>${scripts.map(tag).join('')}</body></html>`;
  // As Metro writes them: declarations first, then one statement per module, some over several
  // lines (a kept licence comment, a template literal), and the entry's start at the end.
  const runtimeCode =
    'var modules={},order=[];function __d(f,id){modules[id]=f}\nfunction __r(id){modules[id](order)}\n';
  const modules = [
    '__d(function(o){o.push("a")},0);',
    '/**\n * @license kept\n */\n__d(function(o){o.push("b")},1);',
    '__d(function(o){o.push(`c\n__d(function(o){o.push("not a module")},9);\nc`)},2);',
    ...Array.from(
      { length: 12 },
      (_, n) => `__d(function(o){o.push(${JSON.stringify('m'.repeat(40) + n)})},${n + 3});`,
    ),
    '__r(0);__r(1);__r(2);__r(3);__r(14);',
  ];
  const entryCode = modules.join('\n');
  /** What the page's scripts leave behind, run one after the other in one global scope. */
  const run = (texts) => {
    const context = vm.createContext({});
    for (const text of texts) vm.runInContext(text, context);
    return JSON.stringify(context.order);
  };
  const namedScripts = (html) =>
    [...html.matchAll(/<script fetchpriority="high" src="\/([^"]+)" defer><\/script>/g)].map(
      (m) => m[1],
    );

  it('cuts the page’s scripts into parts that run as the whole did, each named by its content', () => {
    withBuild(
      { 'index.html': page([runtime, entry]), [runtime]: runtimeCode, [entry]: entryCode },
      (dir, read) => {
        splitPageScripts(dir, 3);
        const once = read('index.html');
        splitPageScripts(dir, 3);
        assert.equal(read('index.html'), once);

        const parts = namedScripts(once);
        assert.equal(parts.length, 3);
        assert.equal(once, page(parts));
        const texts = parts.map(read);
        for (const [k, name] of parts.entries()) {
          const hash = createHash('md5').update(texts[k]).digest('hex');
          assert.equal(path.posix.basename(name), `index-${k + 1}-${hash}.js`);
          assert.doesNotThrow(() => new vm.Script(texts[k]), `${name} is whole statements`);
        }
        assert.equal(texts.join(''), `${runtimeCode}${entryCode}\n`);
        assert.equal(run(texts), run([runtimeCode, entryCode]));
        assert.ok(texts[0].includes('function __r'), 'the declarations are in the first part');
        assert.ok(!existsSync(path.join(dir, runtime)) && !existsSync(path.join(dir, entry)));
      },
    );
  });

  it('keeps a script whole when a declaration comes last, since earlier statements may need it', () => {
    const code = `${runtimeCode}${entryCode}\nfunction late(){}`;
    withBuild({ 'index.html': page([entry]), [entry]: code }, (dir, read) => {
      splitPageScripts(dir, 3);
      const parts = namedScripts(read('index.html'));
      assert.equal(parts.length, 1);
      assert.equal(read(parts[0]), `${code}\n`);
    });
  });

  const refused = [
    ['a page without a script', '<html><body></body></html>', {}, /names no script to split/],
    [
      'an async script',
      page([entry]).replace(' defer', ' async'),
      { [entry]: entryCode },
      /not a deferred classic script/,
    ],
    [
      'a module script',
      page([entry]).replace(' defer', ' type="module" defer'),
      { [entry]: entryCode },
      /not a deferred classic script/,
    ],
    [
      'a script with a source map',
      page([entry]),
      { [entry]: entryCode, [`${entry}.map`]: '{}' },
      /source map/,
    ],
    [
      'a script that starts with a directive',
      page([entry]),
      { [entry]: `'use strict';${entryCode}` },
      /directive/,
    ],
  ];
  for (const [name, html, files, error] of refused) {
    it(`refuses ${name}, leaving the page as it was`, () => {
      withBuild({ 'index.html': html, ...files }, (dir, read) => {
        assert.throws(() => splitPageScripts(dir, 3), error);
        assert.equal(read('index.html'), html);
      });
    });
  }
});
