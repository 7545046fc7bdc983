// The app's bundles, exported with source maps: the phone's (Hermes bytecode, as a phone build
// compiles it, so an import that only the phone resolves fails here), the web's, and the phone's
// built with the simulated tracker (EXPO_PUBLIC_QUOR_TRACKER=simulated). Each must hold only its
// own platform's code, the last the simulated tracker too, and none Paper's whole index; the
// source maps list every module.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport } from './lib.mjs';

const PLATFORMS = ['android', 'web'];

/** Each bundle the check exports: its platform, its build settings, and code it holds besides its own platform's. */
const BUNDLES = {
  android: { name: 'phone bundle', platform: 'android' },
  web: { name: 'web bundle', platform: 'web' },
  simulated: {
    name: 'phone bundle with the simulated tracker',
    platform: 'android',
    env: { EXPO_PUBLIC_QUOR_TRACKER: 'simulated' },
    alsoHolds: ['the simulated tracker'],
  },
};

const inPackage = (name) => (module) => module.path.includes(`/node_modules/${name}/`);

// Phone services with a native side: the web build has its own adapter for each.
const PHONE_PACKAGES = [
  'expo-secure-store',
  'expo-file-system',
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-image-picker',
  'expo-audio',
  'expo-application',
  'expo-network',
];

/**
 * Code that belongs in one bundle only, recognised by what survives moving files around: a
 * package's folder, a class name, a browser API, the `.web` file suffix.
 */
export const PLATFORM_CODE = [
  {
    what: 'the simulated tracker',
    platform: 'web',
    holds: (module) => /\bclass SimulatedTracker\b/.test(module.content),
  },
  {
    what: 'a localStorage store',
    platform: 'web',
    holds: (module) => module.content.includes('localStorage'),
  },
  {
    what: 'a browser adapter (a .web file of src/)',
    platform: 'web',
    holds: (module) => /^\/?src\/.+\.web\.[jt]sx?$/.test(module.path),
  },
  {
    what: 'expo/fetch',
    platform: 'android',
    holds: (module) => module.path.includes('/node_modules/expo/build/winter/fetch/'),
  },
  ...PHONE_PACKAGES.map((name) => ({ what: name, platform: 'android', holds: inPackage(name) })),
];

/**
 * Code no bundle should hold: an index that brings a whole library where the app uses some of
 * its parts. Paper's babel plugin sends each named import to the module that defines it, bar the
 * names its mappings leave out (those Paper's index re-exports with `export *`; our patch maps
 * the MD3 themes): one of those brings every Paper component into the bundle.
 */
export const WHOLE_LIBRARIES = [
  {
    what: "Paper's whole index (an import that Paper's babel plugin cannot map)",
    platform: null,
    holds: (module) =>
      inPackage('react-native-paper')(module) &&
      /\bdefault as PaperProvider\b/.test(module.content),
  },
];

/**
 * What is in the wrong bundle, given each bundle's modules ({ path, content }) by its key in
 * BUNDLES; also reports a rule that matches nothing in a bundle that should hold its code, since
 * it would then guard nothing.
 */
export function misplacedCode(modulesByBundle, rules = [...PLATFORM_CODE, ...WHOLE_LIBRARIES]) {
  const faults = [];
  for (const rule of rules) {
    for (const [key, modules] of Object.entries(modulesByBundle)) {
      const bundle = BUNDLES[key];
      const extra = bundle.alsoHolds?.includes(rule.what) ?? false;
      const found = modules.filter(rule.holds);
      if ((bundle.platform === rule.platform || extra) && found.length === 0) {
        const settings = Object.entries(bundle.env ?? {}).map(
          ([name, value]) => `${name}=${value}`,
        );
        faults.push(
          extra
            ? `The ${bundle.name} should hold ${rule.what}, but it does not: its build setting ${settings.join(' ')} did not reach the code.`
            : `The ${bundle.name} should hold ${rule.what}, but the bundle check finds it nowhere: update its rule in scripts/bundles.mjs.`,
        );
      } else if (bundle.platform !== rule.platform && !extra && found.length > 0) {
        const paths = found.slice(0, 3).map((module) => module.path.replace(/^\//, ''));
        faults.push(`The ${bundle.name} holds ${rule.what}: ${paths.join(', ')}`);
      }
    }
  }
  return faults;
}

/**
 * The modules of the bundle that `expo export --source-maps` wrote for a platform: of every
 * chunk, since the web build loads some screens as chunks of their own.
 */
export function readBundleModules(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const maps = readdirSync(dir)
    .filter((name) => name.endsWith('.map'))
    .sort();
  if (maps.length === 0) throw new Error(`No source map in ${dir}`);
  return maps.flatMap((name) =>
    mapModules(
      JSON.parse(readFileSync(path.join(dir, name), 'utf8')),
      `${platform} source map ${name}`,
    ),
  );
}

/** The modules of one source map, plain or indexed (a list of `sections`, each with its map). */
function mapModules(map, what) {
  if (Array.isArray(map.sections)) {
    return map.sections.flatMap((section, i) => {
      if (!section.map) throw new Error(`The ${what} has a section ${i} without a map`);
      return mapModules(section.map, what);
    });
  }
  if (!Array.isArray(map.sourcesContent) || map.sourcesContent.length !== map.sources?.length) {
    throw new Error(`The ${what} lacks the modules' contents`);
  }
  return map.sources.map((source, i) => ({ path: source, content: map.sourcesContent[i] ?? '' }));
}

/**
 * Exports the bundles into a temporary folder and fails when one holds code it should not, or
 * lacks code it should hold.
 */
export function checkAppBundles() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quor-bundles-'));
  const exportBundles = (platforms, dir, env) =>
    expoExport({ platforms, outDir: dir, args: ['--source-maps'], env });
  try {
    exportBundles(PLATFORMS, outDir);
    const simulatedDir = path.join(outDir, 'simulated');
    exportBundles(['android'], simulatedDir, BUNDLES.simulated.env);
    const modules = {
      android: readBundleModules(outDir, 'android'),
      web: readBundleModules(outDir, 'web'),
      simulated: readBundleModules(simulatedDir, 'android'),
    };
    const faults = misplacedCode(modules);
    if (faults.length > 0) throw new Error(faults.join('\n'));
    console.log(
      Object.entries(modules)
        .map(([key, list]) => `${BUNDLES[key].name}: ${list.length} modules`)
        .join(', ') + ', each with only the code it should hold.',
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
