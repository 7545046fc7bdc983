// The check that `npx expo install --check` makes, without the network it needs for it: every
// dependency that the installed Expo SDK names in its bundledNativeModules.json is at a version
// in the range named there, both as package.json declares it and as it is installed. Packages
// listed in package.json's `expo.install.exclude` are left out, as Expo leaves them out.
// Only Node's standard library: semver itself is a package, and this runs right after the install.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

function parseVersion(text) {
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  return { parts: match.slice(1, 4).map(Number), pre: match[4] ?? null };
}

/** Semver order: a prerelease comes before its release; prerelease ids compare field by field. */
function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a.parts[i] !== b.parts[i]) return a.parts[i] - b.parts[i];
  if (a.pre === b.pre) return 0;
  if (a.pre === null) return 1;
  if (b.pre === null) return -1;
  const x = a.pre.split('.');
  const y = b.pre.split('.');
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if (x[i] === undefined) return -1;
    if (y[i] === undefined) return 1;
    const numeric = /^\d+$/.test(x[i]) && /^\d+$/.test(y[i]);
    const order = numeric ? Number(x[i]) - Number(y[i]) : x[i] < y[i] ? -1 : x[i] > y[i] ? 1 : 0;
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The versions a range of bundledNativeModules.json's kinds admits ("1.2.3", "~1.2.3",
 * "^1.2.3", ">=1.2.3"), as { low, high } (high exclusive, null for none); prereleases count,
 * as Expo counts them. Any other kind of range is an error rather than a silent pass.
 */
export function parseRange(range) {
  const match = /^\s*(~|\^|>=)?\s*(\S+)\s*$/.exec(range);
  const low = match && parseVersion(match[2]);
  if (!low) throw new Error(`Cannot read the version range "${range}"`);
  const [major, minor, patch] = low.parts;
  const at = (...parts) => ({ parts, pre: '0' });
  switch (match[1]) {
    case undefined:
      return { low, high: null, exact: true };
    case '>=':
      return { low, high: null };
    case '~':
      return { low, high: at(major, minor + 1, 0) };
    default:
      // ^0.21.4 stays below 0.22.0, ^0.0.3 below 0.0.4, as npm reads them.
      if (major > 0) return { low, high: at(major + 1, 0, 0) };
      if (minor > 0) return { low, high: at(0, minor + 1, 0) };
      return { low, high: at(0, 0, patch + 1) };
  }
}

export function satisfies(version, range) {
  const parsed = parseVersion(version);
  if (!parsed) return false;
  const { low, high, exact } = parseRange(range);
  if (exact) return compare(parsed, low) === 0;
  return compare(parsed, low) >= 0 && (high === null || compare(parsed, high) < 0);
}

/** Whether `expo.install.exclude` leaves the package out: by name, or by name@range as named. */
function excluded(exclude, name, range) {
  return exclude.some((entry) => entry === name || entry === `${name}@${range}`);
}

/**
 * What differs from the SDK, one sentence a package: `pkg` is package.json, `bundled` the
 * installed expo's bundledNativeModules.json, `installedVersion(name)` the version in
 * node_modules (null when absent).
 */
export function sdkVersionDrift(pkg, bundled, installedVersion) {
  const exclude = pkg.expo?.install?.exclude ?? [];
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const drift = [];
  for (const [name, spec] of Object.entries(declared)) {
    const range = bundled[name];
    if (range === undefined || excluded(exclude, name, range)) continue;
    // A version written out must be one the SDK names; a range is judged by what it installed.
    if (parseVersion(spec) && !satisfies(spec, range)) {
      drift.push(`${name}: package.json names ${spec}, the SDK expects ${range}`);
      continue;
    }
    const installed = installedVersion(name);
    if (installed === null) drift.push(`${name}: not installed, the SDK expects ${range}`);
    else if (!satisfies(installed, range)) {
      drift.push(`${name}: ${installed} is installed, the SDK expects ${range}`);
    }
  }
  return drift;
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** Fails, naming each package, when a dependency differs from what the installed Expo SDK names. */
export function checkSdkVersions(projectRoot = root) {
  const pkg = readJson(path.join(projectRoot, 'package.json'));
  const modules = path.join(projectRoot, 'node_modules');
  const expo = readJson(path.join(modules, 'expo', 'package.json'));
  const bundled = readJson(path.join(modules, 'expo', 'bundledNativeModules.json'));
  const installedVersion = (name) => {
    const file = path.join(modules, name, 'package.json');
    return existsSync(file) ? readJson(file).version : null;
  };
  const drift = sdkVersionDrift(pkg, bundled, installedVersion);
  if (drift.length > 0) {
    const error = new Error(
      `These dependencies differ from what Expo SDK ${expo.version} names (node_modules/expo/bundledNativeModules.json); set them to its versions (EXPO_OFFLINE=1 npx expo install --fix) or list them in expo.install.exclude with the reason:\n  ${drift.join('\n  ')}`,
    );
    error.exitCode = 1;
    throw error;
  }
  const exclude = pkg.expo?.install?.exclude ?? [];
  const note = exclude.length ? ` (left out: ${exclude.join(', ')})` : '';
  return `Every dependency is at the version Expo SDK ${expo.version} names${note}.`;
}
