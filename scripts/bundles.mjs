// The app's two bundles, exported together with source maps: the phone's (Hermes bytecode, as a
// phone build compiles it, so an import that only the phone resolves fails here) and the web's.
// Each must hold only its own platform's code; the source maps list every module in a bundle.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from './lib.mjs';

export const PLATFORMS = ['android', 'web'];
const BUNDLE_NAMES = { android: 'phone bundle', web: 'web bundle' };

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
  'expo-notifications',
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
    holds: (module) => module.path.includes('/node_modules/expo/src/winter/fetch/'),
  },
  ...PHONE_PACKAGES.map((name) => ({ what: name, platform: 'android', holds: inPackage(name) })),
];

/**
 * What is in the wrong bundle, given each platform's modules ({ path, content }); also reports
 * a rule that matches nothing in its own bundle, since it would then guard nothing.
 */
export function misplacedCode(modulesByPlatform, rules = PLATFORM_CODE) {
  const faults = [];
  for (const rule of rules) {
    for (const platform of PLATFORMS) {
      const found = modulesByPlatform[platform].filter(rule.holds);
      if (platform === rule.platform && found.length === 0) {
        faults.push(
          `The ${BUNDLE_NAMES[platform]} should hold ${rule.what}, but the bundle check finds it nowhere: update its rule in scripts/bundles.mjs.`,
        );
      } else if (platform !== rule.platform && found.length > 0) {
        const paths = found.slice(0, 3).map((module) => module.path.replace(/^\//, ''));
        faults.push(`The ${BUNDLE_NAMES[platform]} holds ${rule.what}: ${paths.join(', ')}`);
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
  return maps.flatMap((name) => {
    const map = JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
    if (!Array.isArray(map.sourcesContent) || map.sourcesContent.length !== map.sources.length) {
      throw new Error(`The ${platform} source map ${name} lacks the modules' contents`);
    }
    return map.sources.map((source, i) => ({ path: source, content: map.sourcesContent[i] ?? '' }));
  });
}

/** Exports both bundles into a temporary folder and fails when one holds the other's code. */
export function checkAppBundles() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quor-bundles-'));
  try {
    const platformArgs = PLATFORMS.flatMap((platform) => ['--platform', platform]);
    run('npx', ['expo', 'export', ...platformArgs, '--source-maps', '--output-dir', outDir], {
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    });
    const modules = Object.fromEntries(
      PLATFORMS.map((platform) => [platform, readBundleModules(outDir, platform)]),
    );
    const faults = misplacedCode(modules);
    if (faults.length > 0) throw new Error(faults.join('\n'));
    console.log(
      PLATFORMS.map((p) => `${BUNDLE_NAMES[p]}: ${modules[p].length} modules`).join(', ') +
        ', each with only its own platform code.',
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
