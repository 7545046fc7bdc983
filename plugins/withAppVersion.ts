// The app's version name and version code, from build settings.
//
// Google Play refuses an upload whose versionCode is not above every earlier one, and Android
// refuses to install a build over one with a higher code. Store builds therefore name their
// code explicitly; local builds take the number of commits on the checked-out branch, which
// rises with every commit, so a newer local build always installs over an older one.
//
// A plugin rather than code in app.config.ts, which cannot import other TypeScript files:
// plugins set plain config fields as the config is read, so EAS sees the same version as
// prebuild. Self-contained on purpose: Expo loads this file from app.config.ts by path.
import { execFileSync } from 'node:child_process';

import { WarningAggregator } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const VERSION_SETTINGS = {
  version: 'QUOR_VERSION',
  versionCode: 'QUOR_VERSION_CODE',
  release: 'QUOR_RELEASE_BUILD',
} as const;

/** Google Play's largest accepted versionCode. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** The code of a build made where no commit count can be had (no git, or a shallow clone). */
export const FALLBACK_VERSION_CODE = 1;

export interface AppVersion {
  version: string;
  versionCode: number;
  /** How the code was chosen, for the build log. */
  versionCodeSource: 'setting' | 'git' | 'fallback';
}

const VERSION_NAME = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;
const DECIMAL = /^[1-9]\d*$/;

/**
 * Reads the version settings from the environment. `commitCount` is asked for only when no code
 * is set; null means there is none to be had. Bad values stop the build with their setting named.
 */
export function resolveAppVersion(
  env: Record<string, string | undefined>,
  defaultVersion: string,
  commitCount: () => number | null,
): AppVersion {
  const s = VERSION_SETTINGS;
  const version = env[s.version]?.trim() || defaultVersion;
  if (!VERSION_NAME.test(version)) {
    throw new Error(
      `${s.version} must look like 1.2.3 (optionally with a suffix such as 1.2.3-rc.1); got "${version}".`,
    );
  }

  const release = env[s.release]?.trim() ?? '';
  if (!['', '0', '1'].includes(release)) {
    throw new Error(`${s.release} must be 1 (a store build) or 0; got "${release}".`);
  }

  const code = env[s.versionCode]?.trim() ?? '';
  if (code !== '') {
    const versionCode = DECIMAL.test(code) ? Number(code) : NaN;
    if (!(versionCode <= MAX_VERSION_CODE)) {
      throw new Error(
        `${s.versionCode} must be a whole number from 1 to ${MAX_VERSION_CODE}; got "${code}".`,
      );
    }
    return { version, versionCode, versionCodeSource: 'setting' };
  }
  if (release === '1') {
    throw new Error(
      `${s.versionCode} is not set: a store build needs its version code named explicitly, ` +
        'above that of every build uploaded before.',
    );
  }

  const count = commitCount();
  if (count !== null && count >= 1 && count <= MAX_VERSION_CODE) {
    return { version, versionCode: count, versionCodeSource: 'git' };
  }
  return { version, versionCode: FALLBACK_VERSION_CODE, versionCodeSource: 'fallback' };
}

/** Commits reachable from HEAD in `dir`; null without git, outside a repository, or when shallow. */
export function gitCommitCount(dir: string): number | null {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  try {
    // A shallow clone (CI, EAS) counts only the commits it fetched: far too low, and not rising.
    if (git('rev-parse', '--is-shallow-repository') !== 'false') return null;
    const count = Number(git('rev-list', '--count', 'HEAD'));
    return Number.isInteger(count) ? count : null;
  } catch {
    return null;
  }
}

/** Sets `version` (default: the config's own) and `android.versionCode` from the settings. */
const withAppVersion: ConfigPlugin = (config) => {
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const { version, versionCode, versionCodeSource } = resolveAppVersion(
    process.env,
    config.version ?? '',
    () => gitCommitCount(projectRoot),
  );
  if (versionCodeSource === 'fallback') {
    WarningAggregator.addWarningAndroid(
      'android.versionCode',
      `no commit count here (no git, or a shallow clone), so versionCode is ${versionCode}; ` +
        `a phone with a build of a higher code refuses to install it. Set ${VERSION_SETTINGS.versionCode}.`,
    );
  }
  return { ...config, version, android: { ...config.android, versionCode } };
};

export default withAppVersion;
