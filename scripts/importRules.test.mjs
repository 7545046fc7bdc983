// The import rules (.dependency-cruiser.cjs, the ESLint pattern for phone services): each one
// reports the violation planted for it in a small tree, and the clean tree passes, so a rule
// that stops firing fails here.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

/**
 * Resolves with the child's stdout and stderr. On a non-zero exit it rejects with an error that
 * carries the same two fields, and the catch in violations() relies on that.
 */
const run = promisify(execFile);
/**
 * Absolute, because depcruise runs with a temporary tree as its working directory, where a
 * relative path would find no config. The coverage test below loads the same file as a module.
 */
const config = path.join(root, '.dependency-cruiser.cjs');

// The layers of the app, one module each, wired as the guide draws them; the dev server, a
// plugin, a script and the tests as their entry points.
const cleanTree = {
  'index.ts': "import { App } from './src/shell/App';\n\nexport default App;\n",
  'app.config.ts': 'export default {};\n',
  'src/shell/App.tsx': [
    "import { HomeScreen } from '../home/ui';",
    "import { routes } from './routes';",
    'export const App = [HomeScreen, routes];',
    '',
  ].join('\n'),
  'src/shell/routes.ts': "export const routes = ['Home'];\n",
  'src/home/ui.ts': "export { HomeScreen } from './HomeScreen';\n",
  'src/home/HomeScreen.tsx': [
    "import { Text } from 'react-native';",
    "import { Heading } from '../ui/Heading';",
    "import { HomeController } from './HomeController';",
    'export const HomeScreen = () => [Text, Heading, new HomeController()];',
    '',
  ].join('\n'),
  'src/home/HomeController.ts': [
    "import { IdleMonitor } from '../idle';",
    "import { Session } from '../session/Session';",
    'export class HomeController {',
    '  idle = new IdleMonitor();',
    '  session = new Session();',
    '}',
    '',
  ].join('\n'),
  'src/home/HomeController.test.ts': [
    "import { settle } from '../testing/timers';",
    "import { startTestServer } from '../../server/src/testing/testServer';",
    "import { HomeController } from './HomeController';",
    'export default [settle, startTestServer, HomeController];',
    '',
  ].join('\n'),
  'src/idle/index.ts': "export { IdleMonitor } from './IdleMonitor';\n",
  'src/idle/IdleMonitor.ts':
    "import { now } from '../core/clock';\n\nexport class IdleMonitor {\n  at = now();\n}\n",
  'src/ui/Heading.tsx': "import { Text } from 'react-native';\n\nexport const Heading = Text;\n",
  'src/session/Session.ts': [
    "import { ApiClient } from '../api/ApiClient';",
    "import { readPreference } from '../platform/preferences';",
    'export class Session {',
    '  api = new ApiClient();',
    '  read = readPreference;',
    '}',
    '',
  ].join('\n'),
  'src/api/ApiClient.ts':
    "import { readJson } from '../core/json';\n\nexport class ApiClient {\n  read = readJson;\n}\n",
  'src/platform/preferences.ts':
    "import { now } from '../core/clock';\n\nexport const readPreference = now;\n",
  'src/core/clock.ts': 'export const now = () => Date.now();\n',
  'src/core/json.ts': 'export const readJson = (text: string) => JSON.parse(text);\n',
  'src/testing/timers.ts': 'export const settle = () => Promise.resolve();\n',
  'server/src/main.ts': "import { buildApp } from './app';\n\nbuildApp();\n",
  'server/src/app.ts': 'export const buildApp = () => ({});\n',
  'server/src/testing/testServer.ts':
    "import { buildApp } from '../app';\n\nexport const startTestServer = buildApp;\n",
  'test/App.test.tsx': "import { App } from '../src/shell/App';\n\nexport default App;\n",
  'plugins/withThing.ts': 'export default (config: object) => config;\n',
  'e2e/app.e2e.ts': 'export {};\n',
  'scripts/tool.mjs': 'export {};\n',
  // the benchmarks may start the dev server through its app builder and its test kit
  'scripts/bench/server.bench.ts': [
    "import { buildApp } from '../../server/src/app';",
    "import { startTestServer } from '../../server/src/testing/testServer';",
    'export default [buildApp, startTestServer];',
    '',
  ].join('\n'),
};

// Per rule, a violation: the lines it puts at the top of a file of the clean tree, or the text of
// a file it adds; and every rule it breaks.
const plantedViolations = [
  {
    rule: 'reachable-from-an-entry-point',
    files: {
      'src/home/testing/unusedFixture.ts': "export { HomeController } from '../HomeController';\n",
    },
    reported: ['reachable-from-an-entry-point'],
  },
  {
    rule: 'reachable-from-an-entry-point',
    name: 'a dead module of the app that imports something',
    files: { 'src/home/deadHelper.ts': "export { now } from '../core/clock';\n" },
    reported: ['reachable-from-an-entry-point', 'product-code-in-the-product'],
  },
  {
    rule: 'product-code-in-the-product',
    files: {
      'src/home/onlyTested.ts': 'export const unused = 1;\n',
      'src/home/HomeController.test.ts': "import { unused } from './onlyTested';\n",
    },
    reported: ['product-code-in-the-product'],
  },
  {
    rule: 'no-cycles',
    files: {
      'src/core/clock.ts': "import { later } from './later';\n",
      'src/core/later.ts': "import { now } from './clock';\n\nexport const later = () => now;\n",
    },
    reported: ['no-cycles'],
  },
  {
    rule: 'logic-without-react',
    files: {
      'src/home/HomeController.ts':
        "import type { NavigationProp } from '@react-navigation/native';\n",
    },
    reported: ['logic-without-react'],
  },
  {
    rule: 'bench-through-public-entry-points',
    files: { 'scripts/bench/server.bench.ts': "import { now } from '../../src/core/clock';\n" },
    reported: ['bench-through-public-entry-points'],
  },
  {
    rule: 'bench-through-public-entry-points',
    name: 'a benchmark that reaches past the dev server app builder',
    files: { 'scripts/bench/server.bench.ts': "import '../../server/src/main';\n" },
    reported: ['bench-through-public-entry-points'],
  },
  {
    rule: 'features-through-their-exports',
    files: { 'src/home/HomeController.ts': "import { IdleMonitor } from '../idle/IdleMonitor';\n" },
    reported: ['features-through-their-exports'],
  },
  {
    rule: 'shell-at-the-root',
    files: { 'src/idle/IdleMonitor.ts': "import { routes } from '../shell/routes';\n" },
    reported: ['shell-at-the-root'],
  },
  {
    rule: 'kit-below-the-features',
    files: { 'src/ui/Heading.tsx': "import { Session } from '../session/Session';\n" },
    reported: ['kit-below-the-features'],
  },
  {
    rule: 'services-below-the-views',
    files: { 'src/api/ApiClient.ts': "import { Heading } from '../ui/Heading';\n" },
    reported: ['services-below-the-views'],
  },
  {
    rule: 'core-without-app-knowledge',
    files: { 'src/core/json.ts': "import { readPreference } from '../platform/preferences';\n" },
    reported: ['core-without-app-knowledge'],
  },
  {
    rule: 'product-code-without-test-code',
    files: { 'src/idle/IdleMonitor.ts': "import { settle } from '../testing/timers';\n" },
    reported: ['product-code-without-test-code'],
  },
  {
    rule: 'app-apart-from-dev-server',
    files: { 'src/idle/IdleMonitor.ts': "import { buildApp } from '../../server/src/app';\n" },
    reported: ['app-apart-from-dev-server', 'app-tests-through-the-dev-server-kit'],
  },
  {
    rule: 'app-tests-through-the-dev-server-kit',
    files: {
      'src/home/HomeController.test.ts': "import { buildApp } from '../../server/src/app';\n",
    },
    reported: ['app-tests-through-the-dev-server-kit'],
  },
  {
    rule: 'dev-server-apart-from-app',
    files: { 'server/src/app.ts': "import { now } from '../../src/core/clock';\n" },
    reported: ['dev-server-apart-from-app'],
  },
  {
    rule: 'adapters-above-core-only',
    name: 'an adapter that imports a service above it',
    files: { 'src/platform/preferences.ts': "import { ApiClient } from '../api/ApiClient';\n" },
    reported: ['adapters-above-core-only'],
  },
];

/** The clean tree with `files` planted in it. */
function planted(files) {
  // A shallow copy is enough, since the values are strings. Writing into cleanTree itself would
  // leak one case's violation into the others.
  const tree = { ...cleanTree };
  // Planted text goes in front of the file's own text, so the original imports and exports stay
  // and the rest of the tree still resolves. For no-cycles, clock.ts becomes the import of
  // './later' followed by its own `now`, which later.ts imports back. A path that the tree lacks
  // starts from the empty string, so it becomes a new file.
  for (const [file, text] of Object.entries(files)) tree[file] = text + (tree[file] ?? '');
  return tree;
}

/**
 * One parent folder for the whole run, so that a single removal at the end clears every tree,
 * whether its test passed or failed.
 */
const fixtures = mkdtempSync(path.join(os.tmpdir(), 'quor-import-rules-'));
// Recursive removal deletes the node_modules link inside a tree without following it, so the
// project's real packages stay in place.
after(() => rmSync(fixtures, { recursive: true, force: true }));

/** Writes `files` as a project of their own beside the real packages and tsconfig. */
function writeTree(files) {
  // The random suffix gives every call a folder of its own, which the tests need because several
  // of them run at once.
  const dir = mkdtempSync(path.join(fixtures, 'tree-'));
  for (const [file, text] of Object.entries(files)) {
    // With `recursive`, this makes the missing parents and does not fail when a sibling file has
    // already created the folder.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  // A copy rather than a reference to the real file: relative paths in a tsconfig count from its
  // own folder, so here they point into the tree.
  writeFileSync(path.join(dir, 'tsconfig.json'), readFileSync(path.join(root, 'tsconfig.json')));
  // Lets package imports such as 'react-native' resolve from the tree without an install. The
  // 'dir' type matters on Windows and is ignored elsewhere.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The rules broken in `dir`, as `rule: module`, cruised as `npm run lint:imports` cruises. */
async function violations(dir) {
  // Taking the arguments from package.json keeps this test on what the lint command really passes;
  // a folder dropped from the script would be dropped here too.
  const script = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts[
    'lint:imports'
  ];
  // Splitting on white space is not shell parsing, so the script has to stay one plain command
  // without quoted arguments that contain spaces.
  const [command, ...args] = script.split(/\s+/);
  // The binary's path is fixed below, so a script that starts with another command has to fail
  // here instead of having its arguments handed to depcruise.
  assert.equal(command, 'depcruise');
  const configAt = args.indexOf('--config');
  // Swaps the option and the value after it for the absolute path and leaves the other arguments
  // in order. The script therefore has to give `--config` and its value as two separate words.
  args.splice(configAt, 2, '--config', config);
  const bin = path.join(root, 'node_modules', '.bin', 'depcruise');
  // Its packages are a link to the real ones; their paths stay inside the tree.
  const output = ['--output-type', 'json', '--preserve-symlinks'];
  // depcruise exits with a non-zero status when it finds errors, which is the expected outcome for
  // a planted tree. Its report is still on stdout, so the error object stands in for the normal
  // result. Without any stdout the command failed to run at all, and that error is passed on.
  const { stdout } = await run(bin, [...args, ...output], { cwd: dir }).catch((error) => {
    if (error.stdout) return error;
    throw error;
  });
  const result = JSON.parse(stdout);
  // `from` is the module that holds the offending import, or the module itself for a rule about
  // reachability. Keeping it in the string makes a failed assertion show where the rule fired.
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from}`);
}

/**
 * Cuts at the first colon, so 'no-cycles: src/core/clock.ts' gives 'no-cycles'. The set folds a
 * rule reported for several modules into one name, and sorting makes the order of the report
 * irrelevant.
 */
const ruleNames = (found) => [...new Set(found.map((v) => v.split(':')[0]))].sort();

// Every test starts a depcruise process of its own, so up to four run side by side. They share no
// files, since writeTree gives each a separate folder.
describe('dependency-cruiser rules', { concurrency: 4 }, () => {
  // The baseline for the cases below: with nothing reported here, whatever they report comes from
  // the planted lines.
  it('pass the clean tree', async () => {
    assert.deepEqual(await violations(writeTree(cleanTree)), []);
  });

  // Guards against a rule added to the config without a case here. The opposite slip, a case for a
  // rule that was removed or renamed, fails in that case's own test, because the name is never
  // reported.
  it('each have a planted violation here', () => {
    // The config is a CommonJS file, so this ES module needs a `require` made for it.
    const { forbidden } = createRequire(import.meta.url)(config);
    // Inside this test the name hides the planted() function, which is not needed here.
    const planted = new Set(plantedViolations.map((c) => c.rule));
    assert.deepEqual(
      forbidden.map((r) => r.name).filter((name) => !planted.has(name)),
      [],
    );
  });

  // `name` tells apart the cases that share a rule; without it the rule's own name is the title.
  for (const { rule, name, files, reported } of plantedViolations) {
    it(`report ${name ?? rule}`, async () => {
      const found = await violations(writeTree(planted(files)));
      // The whole set has to match, so a rule that fires in addition fails the test just as a
      // silent one does. Importing the dev server's app from IdleMonitor.ts, for example, has to
      // break exactly two rules. `reported` is copied because sort() changes an array in place,
      // and the full list of findings becomes the failure message.
      assert.deepEqual(ruleNames(found), [...reported].sort(), found.join('\n'));
    });
  }
});

describe('ESLint: phone services go through src/platform', () => {
  // With the project root as `cwd`, ESLint loads the project's own configuration, so the tests
  // exercise the real pattern.
  const eslint = new ESLint({ cwd: root });
  /** The modules of `imports` that the pattern refuses in `file`. */
  async function refused(file, imports) {
    // Puts one import on each line, in the order given, so that a message's line number leads back
    // to its module. The final line uses every imported name.
    const code =
      imports.map((m, i) => `import m${i} from '${m}';\n`).join('') +
      `export default [${imports.map((_, i) => `m${i}`).join(', ')}];\n`;
    // The path selects the configuration that applies; the text comes from memory, so the file
    // need not exist.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => imports[m.line - 1]);
  }
  // The order matters: messages come back by line, and the tests compare the result with this list
  // as it stands.
  const services = [
    'expo-location',
    'expo',
    '@expo/vector-icons/createIconSet',
    '@expo/metro-runtime',
    '@react-native-async-storage/async-storage',
  ];

  // 'react-native' is the control: it is a package too, but must not be in the result.
  it('refuses each phone service outside src/platform, and nothing else', async () => {
    assert.deepEqual(await refused('src/home/planted.ts', [...services, 'react-native']), services);
  });

  // The same list under another path gives an empty result, so the exemption hangs on the folder
  // and not on the modules.
  it('lets the adapters in src/platform import them', async () => {
    assert.deepEqual(await refused('src/platform/planted.ts', services), []);
  });

  // The exemption covers one file and one module; the other four services must still be refused
  // there.
  it('lets the icon set use the icon font, and nothing else of Expo', async () => {
    assert.deepEqual(
      await refused('src/ui/QuorIcon.tsx', services),
      services.filter((m) => m !== '@expo/vector-icons/createIconSet'),
    );
  });

  // The two bar modules come first in the input and must be missing from the result, although
  // 'expo-location', with the same prefix, is refused.
  it('lets the system bars use the two bar modules, and nothing else of Expo', async () => {
    const bars = ['expo-status-bar', 'expo-navigation-bar'];
    assert.deepEqual(await refused('src/ui/systemBars.tsx', [...bars, ...services]), services);
  });
});
