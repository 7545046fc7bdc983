// The native modules the phone journey stands in for, held to each package's Android code: a
// method, class, event, field or code the app or a stand-in relies on and that the Kotlin (or
// Java) no longer has fails here, before it fails on a phone. QUOR_ANDROID_ROOT points the
// check at another tree (a folder holding node_modules), such as the next SDK's packages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { missingUses, readAndroidModule, type ModuleSource } from './androidModules';
import { NATIVE_CONTRACT } from './nativeContract';

/**
 * Without the variable the root is two folders above test/phone. readAndroidModule adds
 * node_modules itself, so a path that already ends in node_modules would find nothing.
 */
const root = process.env.QUOR_ANDROID_ROOT ?? path.resolve(__dirname, '../..');

describe(`the stood-in native modules, in ${root}`, () => {
  // The name goes first in the pair so that %s puts it in the test's title.
  it.each(NATIVE_CONTRACT.map((entry) => [entry.use.name, entry] as const))(
    '%s offers what the app and its stand-in use',
    (_name, { source, use }) => {
      // Comparing the list itself, not its length, makes a failure print the names that are gone.
      // A package that is not installed does not throw: it reads as an empty module, and its uses
      // are listed here.
      expect(missingUses(readAndroidModule(root, source), use)).toEqual([]);
    },
  );
});

describe('reading a module from its Android code', () => {
  // A small tree in each of the three forms: Expo's module DSL, Expo's annotated modules and a
  // React Native module implementing its generated spec.
  const files: Record<string, string> = {
    'expo-sound/android/src/main/java/SoundModule.kt': `
      private const val STATUS = "statusUpdate"
      class SoundModule : Module() {
        override fun definition() = ModuleDefinition {
          Name("ExpoSound")
          // Function("inAComment") is no function
          AsyncFunction<String>("prepareAsync") { -> Pattern.compile("^file:/*").toString() }
          Class(Player::class) {
            Function("play") { player: Player -> player.play() }
            Function("remove") { player: Player -> players.remove(player.id) }
            Property("playing") { player -> player.playing }
          }
        }
      }`,
    'expo-sound/android/src/main/java/Player.kt': `
      class Player { val statusEventName = STATUS
        fun fail(e: Throwable) = send(mapOf("error" to e.message)) }
      internal class SoundUnavailableException : CodedException("No sound")`,
    'expo-device/android/src/main/java/DeviceModule.kt': `
      @ExpoModule("ExpoDevice")
      class DeviceModule : Module() {
        @JS
        @Constant
        @get:SuppressLint("HardwareIds")
        val deviceId: String? get() = null
        @JS suspend fun uptimeAsync(): Double = 0.0
      }`,
    'react-native/ReactAndroid/src/main/java/sockets/SocketModule.kt': `
      @ReactModule(name = NativeSocketModuleSpec.NAME)
      class SocketModule(context: ReactApplicationContext) : NativeSocketModuleSpec(context) {
        override fun connect(url: String, id: Double) { sendEvent("socketOpen", params) }
        override fun close(code: Double, id: Double) { promise.reject("E_NOT_OPEN", "no") }
      }`,
  };
  // The keys must match those of `uses`, since checkPlanted looks a source up by the other's key.
  // Player.kt is reached through the `sources` folder alone, so its event, field and code show
  // that files beside the definition are read.
  const sources: Record<string, ModuleSource> = {
    ExpoSound: {
      packageName: 'expo-sound',
      definition: 'android/src/main/java/SoundModule.kt',
      sources: ['android/src/main/java'],
    },
    ExpoDevice: {
      packageName: 'expo-device',
      definition: 'android/src/main/java/DeviceModule.kt',
      sources: ['android/src/main/java'],
    },
    SocketModule: {
      packageName: 'react-native',
      definition: 'ReactAndroid/src/main/java/sockets/SocketModule.kt',
      sources: ['ReactAndroid/src/main/java/sockets'],
    },
  };
  // Some names are derived, not written as such. SoundUnavailableException loses its ending, is
  // split at the inner capital and becomes ERR_SOUND_UNAVAILABLE; statusUpdate is found by
  // following `statusEventName = STATUS` in Player.kt to the constant in SoundModule.kt.
  const uses = {
    ExpoSound: {
      name: 'ExpoSound',
      members: ['prepareAsync'],
      classes: { Player: ['play', 'remove', 'playing'] },
      events: ['statusUpdate'],
      fields: ['error'],
      codes: ['ERR_SOUND_UNAVAILABLE'],
    },
    ExpoDevice: { name: 'ExpoDevice', members: ['deviceId', 'uptimeAsync'] },
    SocketModule: {
      name: 'SocketModule',
      members: ['connect', 'close'],
      events: ['socketOpen'],
      codes: ['E_NOT_OPEN'],
    },
  };

  /** The tree with one text replaced in one file, and what the check then finds missing. */
  function checkPlanted(file: string | null, from = '', to = '') {
    // A fresh folder for each call keeps one planted rename from reaching the next case.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-android-'));
    try {
      for (const [name, text] of Object.entries(files)) {
        const full = path.join(dir, 'node_modules', name);
        fs.mkdirSync(path.dirname(full), { recursive: true });
        // replace() leaves a text without a match unchanged, so a row that no longer fits its file
        // is caught here and not mistaken for a failure of the reader.
        if (name === file) expect(text).toContain(from);
        // With a string to look for, replace() changes the first occurrence only. With a null file
        // no name matches and the tree is written as it stands.
        fs.writeFileSync(full, name === file ? text.replace(from, to) : text);
      }
      // All three modules are checked whichever file was changed, so a rename that disturbed
      // another module would show up too.
      return Object.entries(uses).flatMap(([module, use]) =>
        missingUses(readAndroidModule(dir, sources[module]), use),
      );
    } finally {
      // In `finally`, so the folder also goes when the expectation above throws.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('finds every name in all three forms, and none in a comment', () => {
    expect(checkPlanted(null)).toEqual([]);
    expect(
      checkPlanted(
        'expo-sound/android/src/main/java/SoundModule.kt',
        'Name("ExpoSound")',
        'Name("ExpoSound")\n// Function("remove")',
      ),
    ).toEqual([]);
  });

  // These paths must equal keys of `files`; one that matches none would plant nothing, and the row
  // would fail with an empty list.
  const sound = 'expo-sound/android/src/main/java/SoundModule.kt';
  const player = 'expo-sound/android/src/main/java/Player.kt';
  const device = 'expo-device/android/src/main/java/DeviceModule.kt';
  const socket = 'react-native/ReactAndroid/src/main/java/sockets/SocketModule.kt';
  // Each row holds the file, the text to find, its replacement and the one line expected. A
  // renamed class gives a single line because missingUses does not go on to the members of a class
  // it cannot find. A renamed module also gives one, since the other lines are built from the
  // expected name: NoSoundException, for example, yields ERR_NO_SOUND, so the old code is reported
  // under ExpoSound.
  it.each([
    [
      sound,
      'Name("ExpoSound")',
      'Name("ExpoAudio")',
      'module name ExpoSound (the code names it ExpoAudio)',
    ],
    [sound, 'Function("remove")', 'Function("release")', 'ExpoSound.Player.remove'],
    [sound, 'Class(Player::class)', 'Class(SoundPlayer::class)', 'class ExpoSound.Player'],
    [sound, '"prepareAsync"', '"loadAsync"', 'ExpoSound.prepareAsync'],
    [sound, '"statusUpdate"', '"onStatus"', 'event statusUpdate of ExpoSound'],
    [player, '"error" to', '"failure" to', 'field "error" of ExpoSound'],
    [
      player,
      'SoundUnavailableException',
      'NoSoundException',
      'rejection code ERR_SOUND_UNAVAILABLE of ExpoSound',
    ],
    [device, 'val deviceId', 'val installationId', 'ExpoDevice.deviceId'],
    [
      device,
      '@ExpoModule("ExpoDevice")',
      '@ExpoModule("ExpoDeviceInfo")',
      'module name ExpoDevice (the code names it ExpoDeviceInfo)',
    ],
    [socket, 'override fun close(', 'override fun disconnect(', 'SocketModule.close'],
    [
      socket,
      'sendEvent("socketOpen"',
      'sendEvent("socketOpened"',
      'event socketOpen of SocketModule',
    ],
    [socket, 'E_NOT_OPEN', 'E_CLOSED', 'rejection code E_NOT_OPEN of SocketModule'],
  ])('a rename planted in %s, %s to %s, is reported', (file, from, to, reported) => {
    // The exact list matters: a rename that set off a second report would fail as well.
    expect(checkPlanted(file, from, to)).toEqual([reported]);
  });

  it('reports every use of a module whose definition file is gone', () => {
    // checkPlanted builds its trees in subfolders of the temporary folder, so they put no
    // node_modules directly in it.
    const gone = readAndroidModule(os.tmpdir(), sources.SocketModule);
    // The order is that of missingUses: name, members, classes, events, fields, codes, literals.
    expect(missingUses(gone, uses.SocketModule)).toEqual([
      'module name SocketModule (the code names it nothing)',
      'SocketModule.connect',
      'SocketModule.close',
      'event socketOpen of SocketModule',
      'rejection code E_NOT_OPEN of SocketModule',
    ]);
  });
});
