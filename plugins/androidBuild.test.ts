// Generates the Android project the way a release build does (`expo prebuild`) in a scratch copy
// of the app, then reads the generated manifest and resources as the Android build would.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import {
  FALLBACK_VERSION_CODE,
  gitCommitCount,
  MAX_VERSION_CODE,
  resolveAppVersion,
  VERSION_SETTINGS,
} from './withAppVersion';
import { cleartextHostOf, METRO_HOSTS, networkSecurityConfigXml } from './withDevServerCleartext';
import { LIGHT_THEME_PARENT } from './withLightOnlyTheme';
import { SIGNING_PROPERTIES, withUploadKeySigning } from './withReleaseSigning';

/**
 * Jest may be started from another folder, so paths are built from this file's own place, one
 * level below the app root, and not from the current directory.
 */
const repoRoot = path.resolve(__dirname, '..');
const nodeModules = path.join(repoRoot, 'node_modules');
/**
 * runPrebuild hands this script straight to the running Node binary, so the tests use the
 * installed CLI and depend on no global command.
 */
const expoCli = path.join(nodeModules, 'expo', 'bin', 'cli');
// What prebuild reads from the project; everything else stays behind.
const PROJECT_ENTRIES = ['package.json', 'app.config.ts', 'index.ts', 'assets', 'plugins'];

/**
 * Serves both as Jest's limit for a hook or test that runs one prebuild and as the base of the
 * watchdog in runPrebuild, which fires 10 seconds earlier, at 230 seconds. A new test that calls
 * runPrebuild needs this limit passed to it as well.
 */
const PREBUILD_TIMEOUT_MS = 240_000;

const A = 'android.permission.';
/**
 * Sorted because readManifest sorts the names it returns and the tests compare the two lists with
 * toEqual, which minds the order.
 */
const NEEDED_PERMISSIONS = [
  `${A}INTERNET`,
  `${A}ACCESS_NETWORK_STATE`,
  `${A}ACCESS_COARSE_LOCATION`,
  `${A}ACCESS_FINE_LOCATION`,
  `${A}POST_NOTIFICATIONS`,
].sort();
/**
 * The order here does not matter and the manifest may block more than these: the test uses
 * arrayContaining.
 */
const MUST_BE_BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'ACCESS_BACKGROUND_LOCATION',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'CAMERA',
  'ACCESS_WIFI_STATE',
].map((name) => A + name);
// What the build must never contain: the notification library and the Firebase it brings.
const UNWANTED_LIBRARY = /notifications|firebase/i;

// ---- a scratch project and the prebuild run ----

interface Prebuild {
  /**
   * Null when a signal ended the process, as after the watchdog's SIGKILL. Compare with 0 to tell
   * success, so that null counts as a failure.
   */
  code: number | null;
  output: string;
  root: string;
  /**
   * Only a path. The folder need not exist after a failed run, and the tests of bad settings rely
   * on looking for files under it that were not written.
   */
  android: string;
}

/**
 * Filled by makeScratchProject and by the temporary folders of the gitCommitCount tests, and
 * worked through in the afterAll hook. A folder is added as soon as it exists, so it is removed
 * even if the step after it throws.
 */
const scratchDirs: string[] = [];

/**
 * Copies the few entries prebuild reads and links node_modules instead of copying it. The
 * generated android folder therefore lands in the scratch folder, while the plugins still find
 * their packages.
 */
function makeScratchProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-prebuild-'));
  scratchDirs.push(dir);
  for (const entry of PROJECT_ENTRIES) {
    fs.cpSync(path.join(repoRoot, entry), path.join(dir, entry), { recursive: true });
  }
  // The link leads to the real, shared node_modules, so anything written through it would change
  // the working copy. That is why prebuild runs with --no-install and why removal starts with this
  // link.
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Also used for plain temporary folders that hold no node_modules link; with force set, a missing
 * path is not an error.
 */
function removeScratchProject(dir: string): void {
  // Unlink first so that nothing can ever walk into the shared node_modules.
  fs.rmSync(path.join(dir, 'node_modules'), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
}

interface PrebuildOptions {
  /** Version settings (and the like) for this run; none of the caller's own leak in. */
  settings?: Record<string, string>;
  /** Makes the scratch project a git repository with this many commits. */
  commits?: number;
}

/** A git repository in `dir` with `commits` empty commits, made without the user's git config. */
function makeGitRepo(dir: string, commits: number): void {
  // The identity comes from -c options because HOME and XDG_CONFIG_HOME point at the new folder
  // and the system config is skipped. A user's signing or hook settings thus cannot change the
  // result. A failing git command throws.
  const git = (...args: string[]) =>
    execFileSync(
      'git',
      ['-c', 'user.name=Test', '-c', 'user.email=test@example.invalid', ...args],
      {
        cwd: dir,
        stdio: 'ignore',
        env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir, GIT_CONFIG_NOSYSTEM: '1' },
      },
    );
  git('init', '-q');
  // Nothing is staged, so git would refuse these commits without --allow-empty. With commits = 3
  // the loop runs for i = 1, 2 and 3, and the history holds exactly three commits.
  for (let i = 1; i <= commits; i++) git('commit', '-q', '--allow-empty', '-m', `commit ${i}`);
}

/**
 * Resolves whatever the exit code is, so tests that expect a failure can look at the code and the
 * output. It rejects only on an error event of the child process, such as a failed start.
 */
function runPrebuild(developmentUrl: string, options: PrebuildOptions = {}): Promise<Prebuild> {
  const root = makeScratchProject();
  // Without a count, or with 0, the scratch project gets no repository of its own. It must be made
  // before the CLI starts, since the version plugin counts commits while the config is read.
  if (options.commits) makeGitRepo(root, options.commits);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_QUOR_DEVELOPMENT_URL: developmentUrl,
    EXPO_PUBLIC_QUOR_PRODUCTION_URL: 'https://api.quor.example',
  };
  // Clear first, then assign: a QUOR_VERSION_CODE from the caller's shell is dropped, while a
  // test's own '4321' is put in afterwards and stays. In the other order the test's settings would
  // be deleted too.
  for (const name of Object.values(VERSION_SETTINGS)) delete env[name];
  Object.assign(env, options.settings);
  return new Promise((resolve, reject) => {
    // Standard input is closed off, so the CLI cannot wait for an answer. Both output streams are
    // piped because the tests search them for messages and prebuildOrThrow quotes them.
    const child = spawn(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams are gathered into one text in order of arrival, so a test need not know which
    // of them carries a message.
    let output = '';
    // Never outlive the test: a hung CLI is killed before Jest gives up on the hook.
    const watchdog = setTimeout(() => child.kill('SIGKILL'), PREBUILD_TIMEOUT_MS - 10_000);
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The timer has to be cleared on this path too; left running, it would keep the Jest process
    // busy for up to 230 seconds.
    child.on('error', (error) => {
      clearTimeout(watchdog);
      reject(error);
    });
    // Waits for close and not exit, because exit can come while the pipes still hold data. By
    // close both streams have ended and the output is complete.
    child.on('close', (code) => {
      clearTimeout(watchdog);
      resolve({ code, output, root, android: path.join(root, 'android') });
    });
  });
}

/**
 * For runs that have to succeed. The CLI's output goes into the error, since a bare exit code
 * would not tell which plugin stopped the build.
 */
async function prebuildOrThrow(
  developmentUrl: string,
  options?: PrebuildOptions,
): Promise<Prebuild> {
  const result = await runPrebuild(developmentUrl, options);
  if (result.code !== 0) {
    throw new Error(`expo prebuild exited with ${result.code}:\n${result.output}`);
  }
  return result;
}

/**
 * Taken while the module loads, before any prebuild has run. A developer who already has an
 * android folder in the working copy is thus not blamed for it in the check after the tests.
 */
const repoHadAndroidDir = fs.existsSync(path.join(repoRoot, 'android'));

// Registered at the top level, so it runs after every describe block, and it also cleans up after
// runs that failed.
afterAll(() => {
  for (const dir of scratchDirs) removeScratchProject(dir);
  // The runs above must never have written into the working copy.
  if (!repoHadAndroidDir) expect(fs.existsSync(path.join(repoRoot, 'android'))).toBe(false);
});

// ---- reading the generated XML ----

type Node = { $?: Record<string, string>; _?: string } & { [child: string]: unknown };

/**
 * The parser keeps attributes under $, text under _ and child elements as arrays under their
 * names. The root element is itself a key of the result, which is why callers go on to pick
 * .manifest or .resources.
 */
async function readXml(file: string): Promise<Node> {
  return (await XML.readXMLAsync({ path: file })) as unknown as Node;
}

/**
 * A missing node or element gives an empty list, so lookups can be chained and a missing part
 * shows up as a failed expectation instead of a TypeError.
 */
function children(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

function attr(node: Node | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/**
 * The parser turns an element without attributes into a plain string, and one with attributes into
 * an object with its text under _. Both forms occur, and an empty element comes out as ''.
 */
function textOf(node: Node | string): string {
  return (typeof node === 'string' ? node : (node._ ?? '')).trim();
}

/**
 * Splits the uses-permission entries by tools:node. An entry marked "remove" asks for nothing
 * itself: it tells Android's manifest merger to drop that permission when a library brings it.
 */
interface ManifestFacts {
  application: Node;
  granted: string[];
  removed: string[];
}

/**
 * Reads the app's manifest and, for libraryPermissions, those of the libraries. An entry counts as
 * granted unless its tools:node is exactly "remove", so other merge markers still count.
 */
async function readManifest(file: string): Promise<ManifestFacts> {
  const manifest = (await readXml(file)).manifest as Node;
  const permissions = children(manifest, 'uses-permission');
  // Sorting makes the result independent of the order in which plugins add entries. An entry
  // without a name becomes '', which no expected list contains, so it would fail the exact
  // comparison.
  const names = (list: Node[]) => list.map((p) => attr(p, 'android:name') ?? '').sort();
  return {
    application: children(manifest, 'application')[0],
    granted: names(permissions.filter((p) => attr(p, 'tools:node') !== 'remove')),
    removed: names(permissions.filter((p) => attr(p, 'tools:node') === 'remove')),
  };
}

/**
 * baseCleartext is undefined when there is no base-config or it lacks the attribute, which is not
 * the same as 'false'. otherElements lists the remaining child elements, so tests that expect []
 * notice additions such as debug-overrides.
 */
interface NetworkSecurity {
  baseCleartext: string | undefined;
  cleartextHosts: string[];
  otherElements: string[];
}

/**
 * Takes a parsed document and not a path, so it serves generated files as well as text straight
 * from networkSecurityConfigXml. It makes assertions of its own, so a test calling it can fail in
 * here.
 */
function readNetworkSecurity(root: Node): NetworkSecurity {
  const config = root['network-security-config'] as Node;
  const domainConfigs = children(config, 'domain-config');
  // Nested domain-configs inherit; none are written, so any would be a surprise worth seeing.
  const hosts = domainConfigs.flatMap((dc) => {
    // Without this check a domain-config that refuses cleartext would have its hosts listed as
    // cleartext hosts.
    expect(attr(dc, 'cleartextTrafficPermitted')).toBe('true');
    expect(children(dc, 'domain-config')).toEqual([]);
    return children(dc, 'domain').map((d) => {
      // The attribute must be written out: a missing one reads as undefined and fails, even though
      // false is Android's default.
      expect(attr(d, 'includeSubdomains')).toBe('false');
      return textOf(d);
    });
  });
  // The $ key holds the root element's attributes and is no child, so it is left out of
  // otherElements.
  return {
    baseCleartext: attr(children(config, 'base-config')[0], 'cleartextTrafficPermitted'),
    cleartextHosts: hosts,
    otherElements: Object.keys(config ?? {}).filter(
      (key) => !['$', 'base-config', 'domain-config'].includes(key),
    ),
  };
}

/**
 * The source set is 'main' for the config all variants start from, or a build type such as 'debug'
 * for the one that replaces it. A missing file makes the promise reject.
 */
async function networkSecurityIn(android: string, sourceSet: string): Promise<NetworkSecurity> {
  const file = path.join(android, 'app/src', sourceSet, 'res/xml/network_security_config.xml');
  return readNetworkSecurity(await readXml(file));
}

/** An @xml resource as the build would find it: the app's own res, or a library's. */
function resolveXmlResource(android: string, reference: string): string {
  const match = /^@xml\/([a-z0-9_]+)$/.exec(reference);
  if (!match) throw new Error(`Not an @xml resource reference: ${reference}`);
  const name = `${match[1]}.xml`;
  const candidates = [
    path.join(android, 'app/src/main/res/xml', name),
    ...libraryDirs().map((dir) => path.join(dir, 'android/src/main/res/xml', name)),
  ].filter((file) => fs.existsSync(file));
  // No match means the manifest points at nothing and the build would fail. Two matches would
  // leave it to resource merging which file counts, and the test could be reading the wrong one.
  expect(candidates).toHaveLength(1);
  return candidates[0];
}

/** Every package in node_modules that ships Android sources (the autolinked set is a subset). */
function libraryDirs(): string[] {
  const dirs: string[] = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const scoped = entry.startsWith('@')
      ? fs.readdirSync(path.join(nodeModules, entry)).map((name) => path.join(entry, name))
      : [entry];
    for (const name of scoped) {
      if (fs.existsSync(path.join(nodeModules, name, 'android/src/main'))) {
        dirs.push(path.join(nodeModules, name));
      }
    }
  }
  return dirs;
}

/** The permissions the libraries' manifests bring into the merged manifest. */
async function libraryPermissions(): Promise<Map<string, string>> {
  // React Native keeps its manifest under ReactAndroid and not under android/src/main, so
  // libraryDirs does not cover that path and it is added by hand.
  const manifests = [
    ...libraryDirs().map((dir) => path.join(dir, 'android/src/main/AndroidManifest.xml')),
    path.join(nodeModules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ].filter((file) => fs.existsSync(file));
  // Maps a permission to a manifest that asks for it. If several do, the last one read wins, which
  // is enough because the path only serves the failure message.
  const byPermission = new Map<string, string>();
  for (const file of manifests) {
    const { granted } = await readManifest(file);
    for (const name of granted) byPermission.set(name, path.relative(nodeModules, file));
  }
  return byPermission;
}

/** Excluded paths of the sharedpref domain in one rules section. */
function excludedSharedPrefs(section: Node | undefined): string[] {
  return children(section, 'exclude')
    .filter((rule) => attr(rule, 'domain') === 'sharedpref')
    .map((rule) => attr(rule, 'path') ?? '');
}

/** The shared-preferences file name expo-secure-store keeps its encrypted values in. */
function secureStorePrefsName(): string {
  // The name is read from the library's Kotlin source and not repeated here. If an update renames
  // the file, the backup tests then look for the new name and fail until the rules follow.
  const source = path.join(
    nodeModules,
    'expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
  );
  const match = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(fs.readFileSync(source, 'utf8'));
  if (!match) throw new Error(`No SHARED_PREFERENCES_NAME in ${source}`);
  return match[1];
}

// Android appends ".xml" to a sharedpref rule's path when it names no directory.
function namesPrefsFile(rulePath: string, prefsName: string): boolean {
  return rulePath === prefsName || rulePath === `${prefsName}.xml`;
}

/** The body of the first `name { ... }` block, braces balanced. */
function gradleBlock(gradle: string, name: string): string {
  // The word boundary keeps a name from matching at the end of a longer word. The name goes into
  // the pattern unescaped, so pass plain identifiers only.
  const match = new RegExp(`\\b${name}\\s*\\{`).exec(gradle);
  if (!match) throw new Error(`No ${name} { } block in build.gradle`);
  const start = match.index + match[0].length;
  let depth = 1;
  let i = start;
  for (; i < gradle.length && depth > 0; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}') depth--;
  }
  // The loop steps once more after the closing brace, hence i - 1. In 'debug { a }' the body
  // starts at 7 and the brace is at 10, so i ends at 11 and slice(7, 10) gives ' a '.
  return gradle.slice(start, i - 1);
}

/**
 * Narrows to buildTypes first, because signingConfigs has a debug block of its own, and
 * gradleBlock takes the first match in the text. Undefined means the build type names no signing
 * config.
 */
function signingOf(gradle: string, buildType: string): string | undefined {
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  return /signingConfig\s+signingConfigs\.(\w+)/.exec(gradleBlock(buildTypes, buildType))?.[1];
}

/**
 * A missing version code becomes NaN and a missing name '', so a comparison with real values fails
 * on them instead of this function throwing.
 */
function versionOf(android: string): { versionCode: number; versionName: string } {
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const defaultConfig = gradleBlock(gradle, 'defaultConfig');
  return {
    versionCode: Number(/\bversionCode\s+(\d+)/.exec(defaultConfig)?.[1]),
    versionName: /\bversionName\s+"([^"]*)"/.exec(defaultConfig)?.[1] ?? '',
  };
}

/** The app theme's parent and items, as the generated styles.xml has them. */
async function appTheme(
  android: string,
): Promise<{ parent?: string; items: Record<string, string> }> {
  const resources = (await readXml(path.join(android, 'app/src/main/res/values/styles.xml')))
    .resources as Node;
  // Without an AppTheme style the parent is undefined and the items are empty. If an item name
  // occurs twice, the later one wins.
  const theme = children(resources, 'style').find((s) => attr(s, 'name') === 'AppTheme');
  const items: Record<string, string> = {};
  for (const item of children(theme, 'item')) items[attr(item, 'name') ?? ''] = textOf(item);
  return { parent: attr(theme, 'parent'), items };
}

async function appStrings(android: string): Promise<Record<string, string>> {
  const resources = (await readXml(path.join(android, 'app/src/main/res/values/strings.xml')))
    .resources as Node;
  const strings: Record<string, string> = {};
  for (const s of children(resources, 'string')) strings[attr(s, 'name') ?? ''] = textOf(s);
  return strings;
}

/** Every Gradle script and properties file of the generated project, as one text. */
function gradleScripts(android: string): string {
  // A listed file that does not exist is skipped. The tests only look for text that must be
  // absent, so a new Gradle file has to be added here to be covered.
  const files = ['build.gradle', 'settings.gradle', 'gradle.properties', 'app/build.gradle'];
  return files
    .map((file) => path.join(android, file))
    .filter((file) => fs.existsSync(file))
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
}

// ---- the checks ----

describe('the generated Android project (development server http://10.0.2.2:9000)', () => {
  // One prebuild serves all the nested groups, since each run is slow. The tests must therefore
  // only read the project and the manifest facts.
  let build: Prebuild;
  let manifest: ManifestFacts;

  beforeAll(async () => {
    // The release flag is accepted only together with a version code. 4321 and 2.3.4 differ from
    // the fallback code 1 and the default name 0.1.0, so the version test can tell that the
    // settings were used.
    build = await prebuildOrThrow('http://10.0.2.2:9000', {
      settings: { QUOR_VERSION_CODE: '4321', QUOR_VERSION: '2.3.4', QUOR_RELEASE_BUILD: '1' },
    });
    manifest = await readManifest(path.join(build.android, 'app/src/main/AndroidManifest.xml'));
  }, PREBUILD_TIMEOUT_MS);

  describe('cleartext traffic', () => {
    it('is refused in general and names the network security config', () => {
      expect(attr(manifest.application, 'android:usesCleartextTraffic')).toBe('false');
      expect(attr(manifest.application, 'android:networkSecurityConfig')).toBe(
        '@xml/network_security_config',
      );
      // The helper's own assertion is the check here: the referenced file must exist exactly once,
      // so its return value is not needed.
      resolveXmlResource(build.android, '@xml/network_security_config');
    });

    it('is allowed in the release config for the development server host alone', async () => {
      expect(await networkSecurityIn(build.android, 'main')).toEqual({
        baseCleartext: 'false',
        cleartextHosts: ['10.0.2.2'],
        otherElements: [],
      });
    });

    // A build type's resource replaces the one of the same name in main and is not merged with it.
    // The development host must therefore be repeated in these files beside Metro's hosts.
    it.each(['debug', 'debugOptimized'])(
      'is allowed in the %s variant also for Metro, and for nothing else',
      async (sourceSet) => {
        const config = await networkSecurityIn(build.android, sourceSet);
        expect(config.baseCleartext).toBe('false');
        expect(config.otherElements).toEqual([]);
        // The set removes a host that is both the development server and one of Metro's. Both
        // sides are sorted because only the membership matters.
        expect(config.cleartextHosts.sort()).toEqual(
          [...new Set(['10.0.2.2', ...METRO_HOSTS])].sort(),
        );
      },
    );
  });

  // The exclusion rules are checked although backup is off: from Android 12 on,
  // allowBackup="false" does not stop device-to-device transfer on every phone. The secure store's
  // values are encrypted with Keystore keys that stay on the old device, so a copied file could
  // not be read.
  describe('backup and device transfer', () => {
    it('turns off app-data backup', () => {
      expect(attr(manifest.application, 'android:allowBackup')).toBe('false');
    });

    it('keeps the secure store out of the Auto Backup rules (Android 11 and lower)', async () => {
      const reference = attr(manifest.application, 'android:fullBackupContent');
      expect(reference).toBeDefined();
      const rules = (await readXml(resolveXmlResource(build.android, reference!)))[
        'full-backup-content'
      ] as Node;
      const prefsName = secureStorePrefsName();
      expect(excludedSharedPrefs(rules).some((p) => namesPrefsFile(p, prefsName))).toBe(true);
    });

    it.each(['cloud-backup', 'device-transfer'])(
      'keeps the secure store out of %s (Android 12 and later)',
      async (section) => {
        const reference = attr(manifest.application, 'android:dataExtractionRules');
        expect(reference).toBeDefined();
        const rules = (await readXml(resolveXmlResource(build.android, reference!)))[
          'data-extraction-rules'
        ] as Node;
        const sections = children(rules, section);
        // Each way of moving data has its own section, and an exclusion in one does not cover the
        // other. A missing section fails here, before sections[0] is used.
        expect(sections).toHaveLength(1);
        const prefsName = secureStorePrefsName();
        expect(excludedSharedPrefs(sections[0]).some((p) => namesPrefsFile(p, prefsName))).toBe(
          true,
        );
      },
    );
  });

  describe('permissions', () => {
    it('declares exactly what the app uses', () => {
      expect(manifest.granted).toEqual(NEEDED_PERMISSIONS);
    });

    it('blocks broad media, storage, microphone, camera, overlay and background location', () => {
      expect(manifest.removed).toEqual(expect.arrayContaining(MUST_BE_BLOCKED));
      // Guards against the opposite mistake: a permission the app needs must not also be marked
      // for removal, since the marker would take it away.
      expect(manifest.removed.filter((name) => NEEDED_PERMISSIONS.includes(name))).toEqual([]);
    });

    // Imitates the manifest merger: app permissions, plus those of the libraries, minus the
    // removed ones. The removal comes last, so a CAMERA entry from a library is added and then
    // dropped; the other way round it would stay.
    it('still comes to exactly that set once the libraries are merged in', async () => {
      const fromLibraries = await libraryPermissions();
      const merged = new Set(manifest.granted);
      for (const name of fromLibraries.keys()) merged.add(name);
      for (const name of manifest.removed) merged.delete(name);
      const unexpected = [...merged]
        .filter((name) => !NEEDED_PERMISSIONS.includes(name))
        .map((name) => `${name} (from ${fromLibraries.get(name) ?? 'the app manifest'})`);
      // Comes before the exact comparison because it names the manifest behind each surplus
      // permission. The comparison after it also catches a needed permission that is missing.
      expect(unexpected).toEqual([]);
      expect([...merged].sort()).toEqual(NEEDED_PERMISSIONS);
    });
  });

  describe('Android SDK levels', () => {
    // Android 7.0 and up; the level Google Play asks of new apps; the platform compiled against.
    const LEVELS = { minSdkVersion: 24, targetSdkVersion: 36, compileSdkVersion: 37 };

    it('are the ones the template takes from React Native, set nowhere else', () => {
      const appGradle = fs.readFileSync(path.join(build.android, 'app/build.gradle'), 'utf8');
      expect(appGradle).toMatch(/compileSdk rootProject\.ext\.compileSdkVersion/);
      expect(appGradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
      expect(appGradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
      // Expo's root-project plugin fills rootProject.ext from React Native's version catalog
      // unless the project or a gradle property sets them first.
      for (const file of ['build.gradle', 'gradle.properties']) {
        const text = fs.readFileSync(path.join(build.android, file), 'utf8');
        expect(text).not.toMatch(/(min|target|compile)Sdk(Version)?\s*=/);
      }
      const catalog = fs.readFileSync(
        path.join(nodeModules, 'react-native/gradle/libs.versions.toml'),
        'utf8',
      );
      // The m flag ties ^ and $ to single lines, so a line minSdk = "24" gives 24 and a longer key
      // containing that name does not match. A missing key gives NaN, which fails the comparison.
      const level = (name: string) =>
        Number(new RegExp(`^${name} = "(\\d+)"$`, 'm').exec(catalog)?.[1]);
      expect({
        minSdkVersion: level('minSdk'),
        targetSdkVersion: level('targetSdk'),
        compileSdkVersion: level('compileSdk'),
      }).toEqual(LEVELS);
    });
  });

  describe('version', () => {
    it('takes the version name and code from the settings', () => {
      expect(versionOf(build.android)).toEqual({ versionCode: 4321, versionName: '2.3.4' });
    });
  });

  describe('layout direction', () => {
    it('keeps the native parts left to right on a right-to-left phone', () => {
      expect(attr(manifest.application, 'android:supportsRtl')).toBe('false');
    });

    it("switches React Native's mirroring off natively, at start", async () => {
      // expo-localization reads this resource when its module is created, before React renders.
      expect((await appStrings(build.android)).ExpoLocalization_supportsRTL).toBe('false');
      // The string resource has an effect only while the library's native code reads it. These
      // checks pin that code, so an update that changes it fails here instead of quietly bringing
      // mirroring back.
      const source = fs.readFileSync(
        path.join(
          nodeModules,
          'expo-localization/android/src/main/java/expo/modules/localization/LocalizationModule.kt',
        ),
        'utf8',
      );
      expect(source).toContain('R.string.ExpoLocalization_supportsRTL');
      // The config's value once set, else React Native's default (true) where none was set.
      expect(source).toMatch(
        /resolveRTL\("supportsRTLSetByConfig", supportsRTL, true\)\?\.let \{ I18nUtil\.instance\.allowRTL\(context, it\) \}/,
      );
    });
  });

  describe('system bars', () => {
    it('draws edge to edge with dark icons on both bars, in a theme that stays light', async () => {
      const { parent, items } = await appTheme(build.android);
      expect(parent).toBe(LIGHT_THEME_PARENT);
      // A "light" bar means a light background, for which the system draws dark icons. Only these
      // four items are checked; the theme may hold others.
      expect(items).toMatchObject({
        'android:statusBarColor': '@android:color/transparent',
        'android:navigationBarColor': '@android:color/transparent',
        'android:windowLightStatusBar': 'true',
        'android:windowLightNavigationBar': 'true',
      });
    });
  });

  describe('notifications', () => {
    it('come with no notification library and no Firebase', () => {
      // Made relative to node_modules so that the pattern sees only package names; a matching word
      // in the path of the checkout itself would otherwise flag every library.
      const libraries = libraryDirs().map((dir) => path.relative(nodeModules, dir));
      expect(libraries.filter((name) => UNWANTED_LIBRARY.test(name))).toEqual([]);
      expect(gradleScripts(build.android)).not.toMatch(
        /firebase|google-services|com\.google\.gms/i,
      );
      // Searches the raw text and not the parsed facts, so services, receivers and meta-data
      // entries are covered too.
      const manifestText = fs.readFileSync(
        path.join(build.android, 'app/src/main/AndroidManifest.xml'),
        'utf8',
      );
      expect(manifestText).not.toMatch(/firebase|expo\.modules\.notifications/i);
    });
  });

  describe('release signing', () => {
    let gradle: string;
    // The outer beforeAll runs first, so the generated project already exists when this one reads
    // the file.
    beforeAll(() => {
      gradle = fs.readFileSync(path.join(build.android, 'app/build.gradle'), 'utf8');
    });

    it('signs release with the upload key and leaves debug on the debug key', () => {
      expect(signingOf(gradle, 'release')).toBe('release');
      expect(signingOf(gradle, 'debug')).toBe('debug');
    });

    it('reads the upload key from Gradle properties, with no password in the file', () => {
      const release = gradleBlock(gradleBlock(gradle, 'signingConfigs'), 'release');
      for (const property of Object.values(SIGNING_PROPERTIES)) {
        expect(release).toContain(`project.findProperty('${property}')`);
      }
      // Matches a password keyword followed directly by a quoted literal. A value taken through
      // findProperty has no quote in that place and passes.
      expect(release).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
      expect(release).not.toContain('debug.keystore');
    });
  });
});

describe('a development server URL that cannot be used', () => {
  it(
    'stops the build with a clear message before any network config is written',
    async () => {
      const result = await runPrebuild('ftp://10.0.2.2:9000');
      // A run killed by the watchdog has code null and would pass this line, so the message
      // checked next is what proves the intended failure.
      expect(result.code).not.toBe(0);
      expect(result.output).toContain('Development server URL must use http or https');
      const file = path.join(result.android, 'app/src/main/res/xml/network_security_config.xml');
      expect(fs.existsSync(file)).toBe(false);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

describe('the version without settings, and bad settings', () => {
  it(
    'counts the commits for the version code and keeps the default version name',
    async () => {
      // With no settings given, 3 can only come from the repository made in the scratch project,
      // and 0.1.0 from the app's own config.
      const result = await prebuildOrThrow('http://10.0.2.2:9000', { commits: 3 });
      expect(versionOf(result.android)).toEqual({ versionCode: 3, versionName: '0.1.0' });
    },
    PREBUILD_TIMEOUT_MS,
  );

  it.each([
    ['a store build without a code', { QUOR_RELEASE_BUILD: '1' }, 'QUOR_VERSION_CODE is not set'],
    ['a code that is no number', { QUOR_VERSION_CODE: '12a' }, 'QUOR_VERSION_CODE must be a whole'],
  ])(
    'stops the build on %s before anything is written',
    async (_case, settings, message) => {
      const result = await runPrebuild('http://10.0.2.2:9000', { settings });
      expect(result.code).not.toBe(0);
      expect(result.output).toContain(message);
      // The version plugin throws while the config is still being read, before the native template
      // is copied, so no build.gradle may exist.
      expect(fs.existsSync(path.join(result.android, 'app/build.gradle'))).toBe(false);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

describe('resolveAppVersion', () => {
  // The default of 57 applies only when the argument is left out; an explicit null is passed on
  // and means that no commit count is to be had.
  const resolve = (env: Record<string, string>, commits: number | null = 57) =>
    resolveAppVersion(env, '0.1.0', () => commits);

  // Each row holds a title, the environment, the commit count and the expected fields. The maximum
  // plus one is an error as a setting but leads to the fallback as a commit count, since nobody
  // chose that number.
  it.each<[string, Record<string, string>, number | null, object]>([
    [
      'the settings',
      { QUOR_VERSION: '1.4.0-rc.2', QUOR_VERSION_CODE: '1200' },
      57,
      {
        version: '1.4.0-rc.2',
        versionCode: 1200,
        versionCodeSource: 'setting',
      },
    ],
    [
      'a store build with its code',
      { QUOR_RELEASE_BUILD: '1', QUOR_VERSION_CODE: ' 7 ' },
      57,
      {
        versionCode: 7,
      },
    ],
    ['the commit count without a code', {}, 57, { version: '0.1.0', versionCode: 57 }],
    ['the commit count when the code is empty', { QUOR_VERSION_CODE: '' }, 57, { versionCode: 57 }],
    ['the fallback without a count', {}, null, { versionCode: FALLBACK_VERSION_CODE }],
    [
      'the fallback for a count Play would refuse',
      {},
      MAX_VERSION_CODE + 1,
      {
        versionCode: FALLBACK_VERSION_CODE,
        versionCodeSource: 'fallback',
      },
    ],
    [
      'the largest code Play accepts',
      { QUOR_VERSION_CODE: String(MAX_VERSION_CODE) },
      57,
      {
        versionCode: MAX_VERSION_CODE,
      },
    ],
  ])('takes %s', (_case, env, commits, expected) => {
    expect(resolve(env, commits)).toMatchObject(expected);
  });

  // '1e3' would be 1000 to Number(), but the digits-only pattern refuses it first. The maximum
  // plus one passes that pattern and fails on the upper bound.
  it.each([
    [{ QUOR_VERSION_CODE: '0' }, 'QUOR_VERSION_CODE must be a whole number from 1 to'],
    [{ QUOR_VERSION_CODE: '-3' }, 'QUOR_VERSION_CODE must be a whole number'],
    [{ QUOR_VERSION_CODE: '1.5' }, 'QUOR_VERSION_CODE must be a whole number'],
    [{ QUOR_VERSION_CODE: '1e3' }, 'QUOR_VERSION_CODE must be a whole number'],
    [{ QUOR_VERSION_CODE: String(MAX_VERSION_CODE + 1) }, 'QUOR_VERSION_CODE must be a whole'],
    [{ QUOR_VERSION: 'v1.2' }, 'QUOR_VERSION must look like 1.2.3'],
    [{ QUOR_VERSION: '1.2' }, 'QUOR_VERSION must look like 1.2.3'],
    [{ QUOR_RELEASE_BUILD: 'yes' }, 'QUOR_RELEASE_BUILD must be 1'],
    [{ QUOR_RELEASE_BUILD: '1' }, 'QUOR_VERSION_CODE is not set'],
  ])('refuses %p', (env, message) => {
    expect(() => resolve(env)).toThrow(message);
  });

  it('never asks for the commit count when the code is set', () => {
    const commits = jest.fn(() => 5);
    resolveAppVersion({ QUOR_VERSION_CODE: '9' }, '0.1.0', commits);
    expect(commits).not.toHaveBeenCalled();
  });
});

describe('gitCommitCount', () => {
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-git-'));
    scratchDirs.push(dir);
    return dir;
  };

  it('counts the commits of a full clone', () => {
    const dir = tempDir();
    makeGitRepo(dir, 4);
    expect(gitCommitCount(dir)).toBe(4);
  });

  it('has no count for a shallow clone, whose count would not rise', () => {
    const origin = tempDir();
    makeGitRepo(origin, 4);
    const clone = path.join(tempDir(), 'clone');
    execFileSync('git', ['clone', '-q', '--depth', '1', `file://${origin}`, clone], {
      stdio: 'ignore',
    });
    expect(gitCommitCount(clone)).toBeNull();
  });

  it('has no count outside a repository', () => {
    // Git exits with an error here, and gitCommitCount turns that into null. This relies on the
    // system's temporary folder not lying inside a repository.
    expect(gitCommitCount(tempDir())).toBeNull();
  });
});

describe('cleartextHostOf', () => {
  // Host names come out in lower case and without port or path. An https URL gives null because it
  // needs no cleartext exception.
  it.each([
    ['http://10.0.2.2:9000', '10.0.2.2'],
    ['http://192.168.1.10:9000/', '192.168.1.10'],
    ['http://Dev-Box.LOCAL:9000', 'dev-box.local'],
    ['http://localhost:9000/api', 'localhost'],
    ['https://dev.quor.example', null],
  ])('%s gives %p', (url, host) => {
    expect(cleartextHostOf(url)).toBe(host);
  });

  it.each([
    ['not a URL at all', 'not a valid URL'],
    ['', 'not a valid URL'],
    ['ftp://10.0.2.2:9000', 'must use http or https'],
    ['ws://10.0.2.2:9000', 'must use http or https'],
    ['http://[::1]:9000', 'cannot be named in a network security config'],
    ['http://a_b.local:9000', 'cannot be named in a network security config'],
  ])('rejects %p', (url, message) => {
    expect(() => cleartextHostOf(url)).toThrow(message);
  });
});

describe('networkSecurityConfigXml', () => {
  it('without hosts refuses cleartext everywhere and names no domain', async () => {
    const xml = networkSecurityConfigXml([]);
    expect(readNetworkSecurity((await XML.parseXMLAsync(xml)) as unknown as Node)).toEqual({
      baseCleartext: 'false',
      cleartextHosts: [],
      otherElements: [],
    });
  });

  it('lists each host once', async () => {
    // The repeated address is dropped and the order of first appearance is kept, which the
    // unsorted comparison below depends on.
    const xml = networkSecurityConfigXml(['10.0.2.2', 'localhost', '10.0.2.2']);
    const config = readNetworkSecurity((await XML.parseXMLAsync(xml)) as unknown as Node);
    expect(config.cleartextHosts).toEqual(['10.0.2.2', 'localhost']);
  });

  // Written unescaped, this text would close its element and add a second base-config that permits
  // cleartext for every host.
  it('refuses text that is not a host name rather than writing it into the XML', () => {
    expect(() =>
      networkSecurityConfigXml(['evil"/><base-config cleartextTrafficPermitted="true']),
    ).toThrow('Not a host name');
  });
});

describe('withUploadKeySigning', () => {
  // Both build types start on the debug key. The comment before release's signingConfig line and
  // the setting after it make sure the edit copes with other lines in the block.
  const template = [
    'android {',
    '    signingConfigs {',
    "        debug { storeFile file('debug.keystore'); storePassword 'android' }",
    '    }',
    '    buildTypes {',
    '        debug { signingConfig signingConfigs.debug }',
    '        release {',
    '            // a comment',
    '            signingConfig signingConfigs.debug',
    '            minifyEnabled true',
    '        }',
    '    }',
    '}',
  ].join('\n');

  it('moves release to its own signing config and can run twice', () => {
    const once = withUploadKeySigning(template);
    expect(signingOf(once, 'release')).toBe('release');
    expect(signingOf(once, 'debug')).toBe('debug');
    // The second run must return the very same text, so running prebuild over an already edited
    // build.gradle adds no second signing block.
    expect(withUploadKeySigning(once)).toBe(once);
  });

  // In the second row [^}]* cannot pass a closing brace, so only release's own line changes, to
  // 'signingConfig x'. Both texts lack a place the edit needs, and it must throw instead of
  // returning them unchanged.
  it.each([
    ['no signingConfigs block', template.replace('signingConfigs {', 'somethingElse {')],
    [
      'release not on the debug key',
      template.replace(/(release \{[^}]*)signingConfigs\.debug/, '$1x'),
    ],
  ])('refuses a build.gradle with %s rather than leave release on the debug key', (_c, gradle) => {
    expect(() => withUploadKeySigning(gradle)).toThrow('release signing cannot be set up');
  });
});
