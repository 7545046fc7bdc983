// The bundle check: each fault it exists for is caught, and a clean pair of bundles passes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { misplacedCode, readBundleModules } from './bundles.mjs';

/**
 * A module in the shape readBundleModules returns. The content may be left out where the rule
 * under test looks at the path alone.
 */
const mod = (modulePath, content = '') => ({ path: modulePath, content });

// What the bundles hold today, reduced to one module per rule.
const phone = () => [
  mod('/src/platform/secureStore.ts', "import * as SecureStore from 'expo-secure-store';"),
  mod('/src/platform/http.ts', "import { fetch } from 'expo/fetch';"),
  mod('/node_modules/expo/build/winter/fetch/fetch.ts'),
  ...[
    'expo-secure-store/build/SecureStore.js',
    'expo-file-system/src/File.ts',
    '@react-native-async-storage/async-storage/src/AsyncStorage.native.ts',
    'expo-location/build/Location.js',
    'expo-image-picker/build/ImagePicker.js',
    'expo-audio/build/AudioModule.js',
    'expo-application/build/Application.js',
    'expo-network/build/Network.js',
  ].map((file) => mod(`/node_modules/${file}`)),
  // Paper's components and provider, each from its own module.
  mod(
    '/node_modules/react-native-paper/lib/module/core/PaperProvider.js',
    'const PaperProvider = (props) => null;\nexport default PaperProvider;',
  ),
];
/**
 * The rule finds this module by the class declaration in its content, not by its path. The path
 * has no .web suffix, so no other web rule matches it.
 */
const simulatedTracker = () =>
  mod('/src/tracker/SimulatedTracker.ts', 'export class SimulatedTracker {\n  handle() {}\n}');
/**
 * The first module meets two web rules at once: its content names localStorage and its path is a
 * .web file under src/.
 */
const web = () => [
  mod('/src/platform/secureStore.web.ts', 'globalThis.localStorage.getItem(PREFIX + key)'),
  simulatedTracker(),
  mod('/node_modules/react-native-web/dist/index.js'),
];
/**
 * Builds new arrays on each call, because the leak tests push a module into one of them. The
 * simulated bundle is the phone's plus the tracker, as its alsoHolds entry demands.
 */
const bundles = () => ({
  android: phone(),
  web: web(),
  simulated: [...phone(), simulatedTracker()],
});

describe('misplacedCode', () => {
  it('passes bundles that each hold only their own platform code', () => {
    // An empty list says two things: no bundle holds foreign code, and each rule found its code in
    // the bundles that should have it. A fixture that loses a module therefore fails here too.
    assert.deepEqual(misplacedCode(bundles()), []);
  });

  // Each entry gives the test's wording, the key of the bundle to spoil, the module that leaks
  // into it and the exact fault expected. The fault names the module's path without its leading
  // slash.
  const leaks = [
    [
      'the simulated tracker, moved to another folder',
      'android',
      mod('/src/platform/simulatedTracker.ts', 'export class SimulatedTracker implements X {}'),
      'The phone bundle holds the simulated tracker: src/platform/simulatedTracker.ts',
    ],
    [
      'a localStorage store',
      'android',
      mod('/src/session/store.ts', 'window.localStorage.setItem(k, v)'),
      'The phone bundle holds a localStorage store: src/session/store.ts',
    ],
    [
      'a browser adapter imported by its full name',
      'android',
      mod('/src/platform/location.web.ts'),
      'The phone bundle holds a browser adapter (a .web file of src/): src/platform/location.web.ts',
    ],
    [
      'a localStorage store',
      'simulated',
      mod('/src/session/store.ts', 'window.localStorage.setItem(k, v)'),
      'The phone bundle with the simulated tracker holds a localStorage store: src/session/store.ts',
    ],
    [
      'a browser adapter beside the simulated tracker',
      'simulated',
      mod('/src/tracker/trackerHandler.web.ts'),
      'The phone bundle with the simulated tracker holds a browser adapter (a .web file of src/): src/tracker/trackerHandler.web.ts',
    ],
    [
      'the native secure store',
      'web',
      mod('/node_modules/expo-secure-store/build/ExpoSecureStore.js'),
      'The web bundle holds expo-secure-store: node_modules/expo-secure-store/build/ExpoSecureStore.js',
    ],
    [
      'expo/fetch',
      'web',
      mod('/node_modules/expo/build/winter/fetch/ExpoFetchModule.ts'),
      'The web bundle holds expo/fetch: node_modules/expo/build/winter/fetch/ExpoFetchModule.ts',
    ],
    [
      'the native file system',
      'web',
      mod('/node_modules/expo-file-system/src/index.ts'),
      'The web bundle holds expo-file-system: node_modules/expo-file-system/src/index.ts',
    ],
    [
      "Paper's whole index",
      'android',
      mod(
        '/node_modules/react-native-paper/lib/module/index.js',
        "export * from './styles/themes';\nexport { default as PaperProvider } from './core/PaperProvider';",
      ),
      "The phone bundle holds Paper's whole index (an import that Paper's babel plugin cannot map): node_modules/react-native-paper/lib/module/index.js",
    ],
  ];
  for (const [what, platform, leaked, fault] of leaks) {
    it(`finds ${what} in the ${platform} bundle`, () => {
      const exported = bundles();
      exported[platform].push(leaked);
      // Comparing with a list of exactly one fault also shows that the leaked module trips no
      // second rule. A new entry must be shaped to break a single rule.
      assert.deepEqual(misplacedCode(exported), [fault]);
    });
  }

  it('tells when a rule no longer recognises the code it guards', () => {
    // A renamed class would let the real simulated tracker slip through unseen.
    const renamed = web().map((m) =>
      m.content.includes('SimulatedTracker')
        ? mod(m.path, m.content.replace('SimulatedTracker', 'BrowserTracker'))
        : m,
    );
    // The rule reads the content, so the file's unchanged path does not help it. The simulated
    // bundle is left out of the input: only the bundles passed in are checked, and one fault
    // remains.
    assert.deepEqual(misplacedCode({ android: phone(), web: renamed }), [
      'The web bundle should hold the simulated tracker, but the bundle check finds it nowhere: update its rule in scripts/bundles.mjs.',
    ]);
  });

  // The simulated tracker is a web rule that this phone build must meet as well, through
  // alsoHolds. Its absence is reported as a build setting that did not take effect, not as a rule
  // to update.
  it('tells when the simulated-tracker build came out without it', () => {
    // As when a transform cached for the default build is reused.
    assert.deepEqual(misplacedCode({ ...bundles(), simulated: phone() }), [
      'The phone bundle with the simulated tracker should hold the simulated tracker, but it does not: its build setting EXPO_PUBLIC_QUOR_TRACKER=simulated did not reach the code.',
    ]);
  });

  it('still wants the phone code in the simulated-tracker build', () => {
    // Only the expo/fetch module has 'expo/' in its path; the other packages are written 'expo-…'
    // or lie in scopes of their own. So the filter takes away the code of one phone rule and
    // leaves the tracker in place.
    const simulated = [...phone(), simulatedTracker()].filter((m) => !m.path.includes('expo/'));
    assert.deepEqual(misplacedCode({ ...bundles(), simulated }), [
      'The phone bundle with the simulated tracker should hold expo/fetch, but the bundle check finds it nowhere: update its rule in scripts/bundles.mjs.',
    ]);
  });
});

describe('readBundleModules', () => {
  // The tests below share this folder and run in order, so what one writes is still there for the
  // next unless it is overwritten or removed.
  const exportDir = mkdtempSync(path.join(os.tmpdir(), 'quor-bundles-test-'));
  after(() => rmSync(exportDir, { recursive: true, force: true }));
  // Writes a map where readBundleModules looks for it, under _expo/static/js and the platform. The
  // file name is fixed, so a second call for the same platform replaces the first map. The
  // bytecode file beside it is not JSON and shows that only .map files are read.
  const writeMap = (platform, map) => {
    const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'index-0123.hbc.map'), JSON.stringify(map));
    writeFileSync(path.join(dir, 'index-0123.hbc'), 'bytecode');
  };

  it("lists each module's path and source", () => {
    // A null entry in sourcesContent is a module without source text: it stays in the list with
    // empty content, so path rules still see it.
    writeMap('android', { sources: ['/index.ts', '/src/a.ts'], sourcesContent: ['x', null] });
    assert.deepEqual(readBundleModules(exportDir, 'android'), [
      { path: '/index.ts', content: 'x' },
      { path: '/src/a.ts', content: '' },
    ]);
  });

  it('reads an indexed source map, section by section', () => {
    // The sections are flattened in their order, and their offsets play no part in the result.
    writeMap('android', {
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: { sources: ['/index.ts'], sourcesContent: ['x'] } },
        {
          offset: { line: 9, column: 0 },
          map: { sources: ['/src/a.ts', '/src/b.ts'], sourcesContent: ['a', 'b'] },
        },
      ],
    });
    assert.deepEqual(
      readBundleModules(exportDir, 'android').map((m) => m.path),
      ['/index.ts', '/src/a.ts', '/src/b.ts'],
    );
    // The check for contents applies inside each section, so a section's map with sources but no
    // sourcesContent is refused like a plain one.
    writeMap('android', {
      version: 3,
      sections: [{ offset: { line: 0, column: 0 }, map: { sources: ['/index.ts'] } }],
    });
    assert.throws(() => readBundleModules(exportDir, 'android'), /lacks the modules' contents/);
  });

  // The web build splits into chunks, and code that leaked into a chunk other than the entry must
  // be found as well.
  it('lists the modules of every chunk', () => {
    writeMap('web', { sources: ['/index.ts'], sourcesContent: ['entry'] });
    const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
    writeFileSync(
      path.join(dir, 'Screen-4567.js.map'),
      JSON.stringify({ sources: ['/src/Screen.tsx'], sourcesContent: ['screen'] }),
    );
    // Maps are read in the sorted order of their file names, where capitals come before small
    // letters: Screen-4567 precedes index-0123.
    assert.deepEqual(
      readBundleModules(exportDir, 'web').map((m) => m.path),
      ['/src/Screen.tsx', '/index.ts'],
    );
    // writeMap replaces only the index map, so this extra chunk would otherwise stay in the shared
    // folder for the next web test.
    rmSync(path.join(dir, 'Screen-4567.js.map'));
  });

  it('refuses a source map without the sources, which would let every content rule pass', () => {
    // The sources are listed but sourcesContent is missing altogether, unlike the single null
    // entry accepted above.
    writeMap('web', { sources: ['/index.ts'] });
    assert.throws(() => readBundleModules(exportDir, 'web'), /lacks the modules' contents/);
  });
});
