// Release builds are signed with the team's upload key, never with the template's debug key.
//
// The generated app/build.gradle signs release builds with debug.keystore, whose password is
// public and which every new project shares, so anyone could sign an "update" of the app. This
// plugin gives release its own signing config read from Gradle properties kept outside the
// repository (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* variables). Without them a
// release build stops with AGP's "missing required property" error instead of shipping a debug
// signature; debug builds never read them.
//
// Self-contained on purpose: Expo loads this file from app.config.ts by path.
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const SIGNING_PROPERTIES = {
  storeFile: 'QUOR_UPLOAD_STORE_FILE',
  storePassword: 'QUOR_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUOR_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUOR_UPLOAD_KEY_PASSWORD',
} as const;

const p = SIGNING_PROPERTIES;
const RELEASE_SIGNING_CONFIG = `
        release {
            if (project.hasProperty('${p.storeFile}')) {
                storeFile file(project.findProperty('${p.storeFile}'))
                storePassword project.findProperty('${p.storePassword}')
                keyAlias project.findProperty('${p.keyAlias}')
                keyPassword project.findProperty('${p.keyPassword}')
            }
        }`;

const SIGNING_CONFIGS_OPEN = /signingConfigs\s*\{/;
// The release build type's own signing line, wherever it sits among its settings.
const RELEASE_USES_DEBUG_KEY =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;

/** app/build.gradle with release signed by the upload key; fails loudly on an unknown layout. */
export function withUploadKeySigning(gradle: string): string {
  if (gradle.includes(p.storeFile)) return gradle;
  if (!SIGNING_CONFIGS_OPEN.test(gradle) || !RELEASE_USES_DEBUG_KEY.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or no release build ' +
        'type signed with the debug key; the release signing cannot be set up',
    );
  }
  return gradle
    .replace(SIGNING_CONFIGS_OPEN, (open) => open + RELEASE_SIGNING_CONFIG)
    .replace(RELEASE_USES_DEBUG_KEY, '$1signingConfig signingConfigs.release');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy app/build.gradle is supported');
    }
    config.modResults.contents = withUploadKeySigning(config.modResults.contents);
    return config;
  });

export default withReleaseSigning;
