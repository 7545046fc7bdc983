// Contract tests of the phone adapters: each runs over its Expo package's own JavaScript, with
// only the native module behind it replaced, and checks what reaches the native side.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native/pure';
import React from 'react';
import { Appearance, NativeModules, Platform } from 'react-native';

import type { PreferencesStore } from './types';
import { nextTurn } from '../testing/realTime';

// jest-expo stands in for this one package's JavaScript; these tests run over the real one.
jest.unmock('expo-file-system/legacy');

type NativeRegistry = Record<string, unknown>;
interface ExpoGlobal {
  modules: NativeRegistry;
  SharedObject: new () => { emit(event: string, ...args: unknown[]): void };
  NativeModule: new () => { emit(event: string, ...args: unknown[]): void };
}
/**
 * Expo packages look their native modules up in globalThis.expo.modules, so an entry put there is
 * what the package's own JavaScript talks to. The two base classes supply the event methods that
 * packages subscribe through and tests emit on.
 */
const expoGlobal = (globalThis as unknown as { expo: ExpoGlobal }).expo;
const { SharedObject, NativeModule } = expoGlobal;

/** Installs a native module under its name, then loads the app's modules afresh over it. */
function over<T>(nativeName: string, nativeModule: unknown, load: () => T): T {
  // The entry has to be in place before load runs, since a package may look its native module up
  // while it is being loaded. It stays registered after the test.
  expoGlobal.modules[nativeName] = nativeModule;
  let loaded: T | undefined;
  // A fresh module registry makes the package load again. Without it, a copy cached by an earlier
  // test would still hold that test's native module.
  jest.isolateModules(() => {
    loaded = load();
  });
  // isolateModules runs its callback synchronously, so the value is set by now; a load that throws
  // leaves through the call above.
  return loaded!;
}

/**
 * The requires sit inside functions so that they run within over's isolated registry. Loading both
 * modules in one call also lets them share a single copy of whatever they both import.
 */
const http = () => ({
  ...(require('./http') as typeof import('./http')),
  ...(require('../api/ApiClient') as typeof import('../api/ApiClient')),
});
const tracker = () =>
  require('../tracker/TrackerPlatform') as typeof import('../tracker/TrackerPlatform');

/**
 * Keeps null apart from an empty body, so a test can tell that no body was sent at all.
 */
const text = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString());

describe('http over expo/fetch', () => {
  interface NativeCall {
    url: string;
    init: unknown;
    body: string | null;
  }
  interface Answer {
    status: number;
    headers: [string, string][];
    body: string;
  }

  /** ExpoFetchModule: records each request and answers it, or never with null. */
  function fetchModule(answer: Answer | null) {
    const calls: NativeCall[] = [];
    const cancelled: NativeCall[] = [];
    class NativeResponse extends SharedObject {
      /**
       * Empty until the request's start fills it in. The getters below assert that it is there, so
       * reading the status any earlier throws.
       */
      answer: Answer | null = null;
      get status() {
        return this.answer!.status;
      }
      get statusText() {
        return '';
      }
      get url() {
        return '';
      }
      get redirected() {
        return false;
      }
      get _rawHeaders() {
        return this.answer!.headers;
      }
      /**
       * Hands over the whole body as a single chunk of UTF-8 bytes, so decoding the text is left
       * to the code under test.
       */
      async startStreaming() {
        return new Uint8Array(Buffer.from(this.answer!.body));
      }
      cancelStreaming() {}
    }
    class NativeRequest extends SharedObject {
      private call: NativeCall | null = null;
      /**
       * Does nothing until a start is left waiting, so cancelling an answered request is recorded
       * but rejects nothing.
       */
      private onCancel: (error: Error) => void = () => undefined;
      constructor(private readonly response: NativeResponse) {
        super();
      }
      start(url: string, init: unknown, body: Uint8Array | null) {
        this.call = { url, init, body: text(body) };
        // Recorded before any answer is chosen, so a request that stays unanswered is counted too.
        calls.push(this.call);
        // Without an answer, the start waits until the request is cancelled, as on Android.
        if (answer === null) return new Promise<void>((_, reject) => (this.onCancel = reject));
        // Set before the promise resolves, because the response's status and headers may be read
        // as soon as start is done.
        this.response.answer = answer;
        return Promise.resolve();
      }
      /**
       * Needs an earlier start, which sets the call recorded here. Rejecting the waiting start is
       * what lets the package's fetch settle.
       */
      cancel() {
        cancelled.push(this.call!);
        this.onCancel(new Error('Fetch request has been canceled'));
      }
    }
    return { module: { NativeRequest, NativeResponse }, calls, cancelled };
  }

  // Wraps a value as a JSON answer with status 200 unless told otherwise. Headers are name and
  // value pairs, the form in which the native response lists them.
  const envelope = (value: unknown, status = 200): Answer => ({
    status,
    headers: [['Content-Type', 'application/json; charset=utf-8']],
    body: JSON.stringify(value),
  });

  it('sends the exact request, without cookies or followed redirects, and reads the answer', async () => {
    const native = fetchModule(
      envelope({ success: true, data: { user: { id: 7, username: 'änn', accessToken: 'tok' } } }),
    );
    const { httpTransport, ApiClient } = over('ExpoFetchModule', native.module, http);

    const login = await new ApiClient('https://quor.test', httpTransport).login(
      'acme',
      'pä ss',
      'ann',
    );

    expect(login.username).toBe('änn');
    expect(native.calls).toEqual([
      {
        url: 'https://quor.test/auth/login',
        init: {
          credentials: 'omit',
          redirect: 'manual',
          method: 'POST',
          headers: [['Content-Type', 'application/json']],
        },
        body: '{"orgIdentifier":"acme","username":"ann","password":"pä ss"}',
      },
    ]);
  });

  it('sends an authorised GET with the token header alone and no body', async () => {
    const native = fetchModule(envelope({ success: true, data: { isClockedIn: true } }));
    const { httpTransport, ApiClient } = over('ExpoFetchModule', native.module, http);

    await expect(
      new ApiClient('https://quor.test', httpTransport).status(7, 'dev 1', 'tok'),
    ).resolves.toBe(true);
    // The space in the device id is form-encoded as a plus sign, giving "dev+1". The header list
    // is compared whole, so a stray Content-Type on this bodiless GET would fail.
    expect(native.calls).toEqual([
      {
        url: 'https://quor.test/timeSheet/status/7?deviceId=dev+1',
        init: {
          credentials: 'omit',
          redirect: 'manual',
          method: 'GET',
          headers: [['Authorization', 'Bearer tok']],
        },
        body: null,
      },
    ]);
  });

  it('takes a redirect as the answer: the call fails and nothing is sent again', async () => {
    // A 307 asks the client to repeat the same method and body at the new location, which here
    // would send the password to another host. The body claims success on purpose: the login has
    // to fail in spite of it.
    const native = fetchModule({
      status: 307,
      headers: [
        ['Location', 'https://elsewhere.test/auth/login'],
        ['Content-Type', 'application/json'],
      ],
      body: '{"success":true}',
    });
    const { httpTransport, ApiClient } = over('ExpoFetchModule', native.module, http);

    await expect(
      new ApiClient('https://quor.test', httpTransport).login('acme', 'pw', 'ann'),
    ).rejects.toThrow('Login failed');
    // A followed redirect would appear as a second recorded start.
    expect(native.calls).toHaveLength(1);
  });

  it('cancels the native request when the server stays silent', async () => {
    // With null the native start stays pending, so only the transport's own time limit can end the
    // call.
    const native = fetchModule(null);
    // Takes the package's fetch and the transport factory rather than the ready-made
    // httpTransport, so that the test can set a short silence limit of its own.
    const { expoFetch, createFetchTransport, NO_ANSWER_MESSAGE } = over(
      'ExpoFetchModule',
      native.module,
      () => ({
        expoFetch: (require('expo/fetch') as typeof import('expo/fetch')).fetch,
        ...(require('./fetchTransport') as typeof import('./fetchTransport')),
      }),
    );

    const transport = createFetchTransport(expoFetch, { silenceMs: 30 });
    await expect(
      transport.send({ method: 'GET', url: 'https://quor.test/x', headers: {} }),
    ).rejects.toThrow(NO_ANSWER_MESSAGE);
    // The rejection alone would not prove this: a transport could give up waiting and leave the
    // native request running.
    expect(native.cancelled).toHaveLength(1);
  });
});

describe('secureStore over expo-secure-store', () => {
  it('reads, writes and deletes the value under its key, with default options', async () => {
    const values = new Map<string, string>();
    // A Map plays the key store. The native setter takes the value before the key, the reverse of
    // setItem, so the expectations below would catch a mix-up; a missing key reads as null.
    const native = {
      getValueWithKeyAsync: jest.fn(async (key: string) => values.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        values.set(key, value);
      }),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => {
        values.delete(key);
      }),
    };
    const { secureStore } = over(
      'ExpoSecureStore',
      native,
      () => require('./secureStore') as typeof import('./secureStore'),
    );

    await secureStore.setItem('session', '{"token":"t"}');
    await expect(secureStore.getItem('session')).resolves.toBe('{"token":"t"}');
    await secureStore.deleteItem('session');
    await expect(secureStore.getItem('session')).resolves.toBeNull();

    // The empty object is the options argument, which shows that the adapter passes no settings of
    // its own.
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('{"token":"t"}', 'session', {});
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('session', {});
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('session', {});
  });
});

describe('preferences over AsyncStorage', () => {
  it('keeps a boolean as the text "true" or "false" under its key', async () => {
    const values = new Map<string, string>();
    type Callback = (errors?: unknown[] | null, result?: string[][]) => void;
    // The native side reports through callbacks, with errors first and then key and value pairs.
    // An unknown key comes back paired with null, which the adapter has to tell apart from a
    // stored "false".
    const native = {
      multiGet: jest.fn((keys: string[], done: Callback) =>
        done(
          null,
          keys.map((key) => [key, values.get(key) ?? null] as string[]),
        ),
      ),
      multiSet: jest.fn((pairs: string[][], done: Callback) => {
        for (const [key, value] of pairs) values.set(key, value);
        done(null);
      }),
    };
    // AsyncStorage finds its native module through React Native's registry.
    (NativeModules as Record<string, unknown>).RNCAsyncStorage = native;
    let preferences!: PreferencesStore;
    // Loaded directly instead of through over, which fills Expo's registry and not React Native's.
    jest.isolateModules(() => {
      preferences = (require('./preferences') as typeof import('./preferences')).preferences;
    });

    // Nothing is stored yet, and the answer is null rather than false, so a caller can tell "not
    // set" from "switched off".
    await expect(preferences.getBool('quor_dev_mode')).resolves.toBeNull();
    await preferences.setBool('quor_dev_mode', true);
    await expect(preferences.getBool('quor_dev_mode')).resolves.toBe(true);
    await preferences.setBool('quor_dev_mode', false);
    await expect(preferences.getBool('quor_dev_mode')).resolves.toBe(false);

    // Reads go through the same text, so this pins the stored form itself: a change of format
    // would make values already on a phone unreadable even if reading and writing still agreed.
    expect(native.multiSet.mock.calls.map(([pairs]) => pairs)).toEqual([
      [['quor_dev_mode', 'true']],
      [['quor_dev_mode', 'false']],
    ]);
  });
});

describe('deviceInfo over expo-application', () => {
  it("gives the Android ID as the device information's id", async () => {
    // The Android ID is a plain property of the native module, not a call, so an object with that
    // one field is enough.
    const { deviceInfo } = over(
      'ExpoApplication',
      { androidId: 'dd96dec43fb81c97' },
      () => require('./deviceInfo') as typeof import('./deviceInfo'),
    );
    await expect(deviceInfo.getAndroidInfo()).resolves.toEqual({ id: 'dd96dec43fb81c97' });
  });
});

describe("permissions: notifications over React Native's PermissionsAndroid", () => {
  const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  // React Native looks its modules up lazily and keeps them: the stand-in is installed once and
  // answers as each case sets it, and the API level is read through Platform at each call.
  const native = {
    checkPermission: jest.fn<Promise<boolean>, [string]>(),
    requestPermission: jest.fn<Promise<string>, [string]>(),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
  };
  (NativeModules as Record<string, unknown>).PermissionsAndroid = native;
  const { permissions } = require('./permissions') as typeof import('./permissions');

  /** A phone of the given API level whose native side answers as given. */
  function onApiLevel(apiLevel: number, granted: boolean, requestAnswer = 'granted') {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    // Resetting first drops the calls and answers of the previous case, which the exact call lists
    // below depend on.
    native.checkPermission.mockReset().mockResolvedValue(granted);
    native.requestPermission.mockReset().mockResolvedValue(requestAnswer);
  }

  // Puts the real Platform.Version getter back, so that a faked API level does not leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([26, 32])(
    'reports granted on API %i, where notifications need no runtime permission',
    async (apiLevel) => {
      // The native side is set to refuse, so "granted" can come only from the API level. Level 32
      // is the last one before Android 13 introduced the notification permission.
      onApiLevel(apiLevel, false, 'denied');
      await expect(permissions.notificationStatus()).resolves.toBe('granted');
      await expect(permissions.requestNotification()).resolves.toBe('granted');
      expect(native.checkPermission).not.toHaveBeenCalled();
      expect(native.requestPermission).not.toHaveBeenCalled();
    },
  );

  // Level 33 is the first that has the permission, and 35 shows that the rule holds above it. A
  // check yields only yes or no, so a refusal reads as "denied" here; a permanent one shows only
  // in the answer to a request.
  it.each([
    [33, true, 'granted'],
    [33, false, 'denied'],
    [35, false, 'denied'],
  ] as const)(
    'on API %i with the permission granted %s reads %s',
    async (apiLevel, granted, status) => {
      onApiLevel(apiLevel, granted);
      await expect(permissions.notificationStatus()).resolves.toBe(status);
      expect(native.checkPermission.mock.calls).toEqual([[POST_NOTIFICATIONS]]);
    },
  );

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('on API 33 requests POST_NOTIFICATIONS, answered %s, as %s', async (answer, status) => {
    onApiLevel(33, false, answer);
    await expect(permissions.requestNotification()).resolves.toBe(status);
    // One request for exactly this permission: a repeated prompt after a refusal would lengthen
    // the list.
    expect(native.requestPermission.mock.calls).toEqual([[POST_NOTIFICATIONS]]);
  });
});

describe('systemBars over expo-status-bar and expo-navigation-bar', () => {
  const useColorScheme = require('react-native/Libraries/Utilities/useColorScheme')
    .default as jest.Mock;
  afterEach(() => {
    useColorScheme.mockReturnValue('light');
    jest.restoreAllMocks();
  });

  it('keeps dark icons on both bars also on a phone in dark mode', async () => {
    const navigationBar = {
      setStyle: jest.fn(async () => undefined),
      setHidden: jest.fn(async () => undefined),
    };
    expoGlobal.modules.ExpoNavigationBar = Object.assign(new NativeModule(), navigationBar);
    const statusBar = (NativeModules as Record<string, { setStyle: jest.Mock }>).StatusBarManager;
    statusBar.setStyle.mockClear();
    useColorScheme.mockReturnValue('dark');
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const { SystemBars } = require('../ui/systemBars') as typeof import('../ui/systemBars');

    // Both components hand their style to the native side in the next turn of the event loop.
    const view = render(React.createElement(SystemBars));
    await act(nextTurn);
    view.unmount();
    await act(nextTurn);

    expect(statusBar.setStyle.mock.calls[0]).toEqual(['dark-content']);
    expect(navigationBar.setStyle.mock.calls[0]).toEqual(['dark']);
  });
});

describe('location over expo-location', () => {
  // The shape in which the native side reports a position. The adapter flattens it into the object
  // below: coordinates move up a level, the timestamp becomes timestampMs and the altitude is
  // dropped.
  const fix = {
    coords: { latitude: 52.52, longitude: 13.405, accuracy: 25, altitude: null },
    timestamp: 1_736_000_000_000,
  };
  const position = { latitude: 52.52, longitude: 13.405, accuracy: 25, timestampMs: fix.timestamp };

  function locationModule() {
    // Extends NativeModule so that a test can emit location events to the package's listeners.
    class ExpoLocation extends NativeModule {
      hasServicesEnabledAsync = jest.fn(async () => true);
      getLastKnownPositionAsync = jest.fn(async () => fix);
      watchPositionImplAsync = jest.fn(async () => undefined);
      removeWatchAsync = jest.fn(async () => undefined);
    }
    return new ExpoLocation();
  }

  it('asks for a balanced watch and ends it at the first fix', async () => {
    const native = locationModule();
    const { location } = over(
      'ExpoLocation',
      native,
      () => require('./location') as typeof import('./location'),
    );

    await expect(location.isServiceEnabled()).resolves.toBe(true);
    await expect(location.getLastKnownPosition()).resolves.toEqual(position);

    const pending = location.getCurrentPosition(new AbortController().signal);
    // Gives the adapter one microtask turn to reach the native watch before the call is checked.
    await Promise.resolve();
    expect(native.watchPositionImplAsync).toHaveBeenCalledWith(expect.any(Number), {
      accuracy: 3, // Balanced
      distanceInterval: 0,
    });
    // The watch id is chosen on the JavaScript side and passed as the first argument. The event
    // has to carry the same id, or the package would not match it to this request.
    const [watchId] = native.watchPositionImplAsync.mock.calls[0] as unknown as [number];
    native.emit('Expo.locationChanged', { watchId, location: fix });
    await expect(pending).resolves.toEqual(position);
    // A native watch keeps reporting until it is removed, so one fix has to end it as well as
    // settle the promise.
    expect(native.removeWatchAsync).toHaveBeenCalledWith(watchId);
  });

  it('ends the native watch when the request is abandoned', async () => {
    const native = locationModule();
    const { location } = over(
      'ExpoLocation',
      native,
      () => require('./location') as typeof import('./location'),
    );
    const abort = new AbortController();

    const pending = location.getCurrentPosition(abort.signal);
    // The watch has to be running before the abort, so that this case covers stopping a started
    // watch and not merely declining to start one.
    await Promise.resolve();
    const [watchId] = native.watchPositionImplAsync.mock.calls[0] as unknown as [number];
    abort.abort();
    await expect(pending).rejects.toThrow('Location request cancelled');
    // The removal may follow the rejection by a microtask, hence one more turn before the check.
    await Promise.resolve();
    expect(native.removeWatchAsync).toHaveBeenCalledWith(watchId);
  });
});

describe('imagePicker over expo-image-picker', () => {
  // The picker gives a percent-encoded file URI and the adapter a plain path: the scheme goes, %20
  // becomes a space and %C3%BC becomes ü. A cancelled pick has null for its assets, so the adapter
  // must not index into them.
  it.each<[string, unknown, string | null]>([
    [
      "the picked copy's local path",
      {
        canceled: false,
        assets: [{ uri: 'file:///data/user/0/app/cache/ImagePicker/Bild%20f%C3%BCr%20mich.jpeg' }],
      },
      '/data/user/0/app/cache/ImagePicker/Bild für mich.jpeg',
    ],
    ['nothing when cancelled', { canceled: true, assets: null }, null],
  ])('opens the gallery for images at full quality and gives %s', async (_case, result, path) => {
    const native = { launchImageLibraryAsync: jest.fn(async () => result) };
    const { imagePicker } = over(
      'ExponentImagePicker',
      native,
      () => require('./imagePicker') as typeof import('./imagePicker'),
    );
    await expect(imagePicker.pickFromGallery()).resolves.toBe(path);
    // Only these two options are pinned; others may be added without breaking the test.
    expect(native.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
  });
});

describe('tempFiles over expo-file-system', () => {
  it('writes the bytes to a new file in the cache directory, replacing an old one', async () => {
    const files = new Map<string, Uint8Array>();
    const operations: string[] = [];
    const native = {
      cacheDirectory: 'file:///data/user/0/app/cache/',
      async writeAsStringAsync(uri: string, contents: string, options: { encoding?: string }) {
        operations.push(`write ${uri} ${options.encoding}`);
        // Decodes what arrives and replaces the whole entry, so the map holds the bytes a reader
        // of the file would find.
        files.set(uri, new Uint8Array(Buffer.from(contents, 'base64')));
      },
    };
    const { tempFiles } = over(
      'ExponentFileSystem',
      native,
      () => require('./tempFiles') as typeof import('./tempFiles'),
    );

    const directory = await tempFiles.getTemporaryDirectory();
    expect(directory).toBe('file:///data/user/0/app/cache');
    const path = `${directory}/quor_voice_5_1736000000000.webm`;
    await tempFiles.writeBytes(path, new Uint8Array([1, 2, 3]));
    await tempFiles.writeBytes(path, new Uint8Array([4, 5]));

    // The second write is shorter on purpose: leftovers of the first would show as [4, 5, 3]. The
    // operations list adds that each call made one base64 write.
    expect([...files.entries()]).toEqual([[path, new Uint8Array([4, 5])]]);
    expect(operations).toEqual([`write ${path} base64`, `write ${path} base64`]);
  });

  it('writes every byte value, in audio longer than one conversion step', async () => {
    let written: Uint8Array | null = null;
    const native = {
      cacheDirectory: 'file:///data/user/0/app/cache/',
      async writeAsStringAsync(_uri: string, contents: string) {
        written = new Uint8Array(Buffer.from(contents, 'base64'));
      },
    };
    const { tempFiles } = over(
      'ExponentFileSystem',
      native,
      () => require('./tempFiles') as typeof import('./tempFiles'),
    );
    // Seven shares no factor with 256, so any 256 neighbouring bytes hold every value once; index
    // 37, for instance, gives 259 % 256 = 3. Base64 turns three bytes into four characters, so
    // pieces encoded separately at a length not divisible by three would put padding in mid-text
    // and spoil the result.
    const bytes = Uint8Array.from({ length: 20_001 }, (_, index) => (index * 7) % 256);

    await tempFiles.writeBytes('file:///data/user/0/app/cache/quor_voice_6_1.webm', bytes);

    expect(written).toEqual(bytes);
  });
});

describe('audioPlayer over expo-audio', () => {
  it('plays a local file from its start, reports its end, and pauses the native player before removing it', async () => {
    const players: NativePlayer[] = [];
    class NativePlayer extends SharedObject {
      readonly calls: unknown[][] = [];
      constructor(...args: unknown[]) {
        super();
        this.calls.push(['new', ...args]);
        players.push(this);
      }
      replace(source: unknown) {
        this.calls.push(['replace', source]);
      }
      async seekTo(seconds: number) {
        this.calls.push(['seekTo', seconds]);
      }
      play() {
        this.calls.push(['play']);
      }
      pause() {
        this.calls.push(['pause']);
      }
      setPlaybackRate() {}
      remove() {
        this.calls.push(['remove']);
      }
    }
    class AudioRecorder extends SharedObject {
      prepareToRecordAsync() {}
    }
    const { audioPlayers } = over(
      'ExpoAudio',
      { AudioPlayer: NativePlayer, AudioRecorder, AudioPlaylist: class {} },
      () => require('./audioPlayer') as typeof import('./audioPlayer'),
    );

    const player = audioPlayers.createAudioPlayer();
    const ends = jest.fn();
    player.onComplete(ends);
    const file = 'file:///data/user/0/app/cache/quor_voice_5_1.webm';
    await player.play(file);
    players[0].emit('playbackStatusUpdate', { didJustFinish: false });
    players[0].emit('playbackStatusUpdate', { didJustFinish: true });
    await player.stop();
    player.release();
    players[0].emit('playbackStatusUpdate', { didJustFinish: true });

    expect(ends).toHaveBeenCalledTimes(1);
    expect(players).toHaveLength(1);
    expect(players[0].calls).toEqual([
      ['new', null, 500, false, 0, true],
      ['pause'],
      ['replace', { uri: file }],
      ['seekTo', 0],
      ['play'],
      ['pause'],
      ['seekTo', 0],
      // Android's remove() only forgets the player, which would sound on.
      ['pause'],
      ['remove'],
    ]);
  });

  it("reports the native player's failure status, and nothing after release", async () => {
    const players: InstanceType<typeof SharedObject>[] = [];
    class NativePlayer extends SharedObject {
      constructor() {
        super();
        players.push(this);
      }
      replace() {}
      async seekTo() {}
      play() {}
      pause() {}
      setPlaybackRate() {}
      remove() {}
    }
    const { audioPlayers } = over(
      'ExpoAudio',
      { AudioPlayer: NativePlayer, AudioRecorder: class {}, AudioPlaylist: class {} },
      () => require('./audioPlayer') as typeof import('./audioPlayer'),
    );
    const player = audioPlayers.createAudioPlayer();
    const ends = jest.fn();
    const failures = jest.fn();
    player.onComplete(ends);
    player.onError(failures);
    await player.play('file:///data/user/0/app/cache/quor_voice_5_1.webm');
    // The status of a playing player carries error: null; a failure carries the error alone.
    players[0].emit('playbackStatusUpdate', { playing: true, didJustFinish: false, error: null });
    players[0].emit('playbackStatusUpdate', { error: 'Source error' });
    players[0].emit('playbackStatusUpdate', { error: '' });
    player.release();
    players[0].emit('playbackStatusUpdate', { error: 'Source error' });
    expect(failures.mock.calls).toEqual([['Source error'], ['Playback failed']]);
    expect(ends).not.toHaveBeenCalled();
  });
});

describe('nativeTracker over the QuorTracker module', () => {
  it('sends every channel call as invoke(method, argument) and gives back its answer', async () => {
    // Answers true for one method alone, so the true read below shows that the answer belongs to
    // that call.
    const native = { invoke: jest.fn(async (method: string) => method === 'isTrackingActive') };
    const { TrackerPlatform, TrackingConfig } = over('QuorTracker', native, tracker);

    const config = new TrackingConfig({
      baseUrl: 'https://quor.test',
      token: 'tok',
      agentId: 7,
      deviceId: 'dev',
      signingKey: '',
      screenshotIntervalSec: 300,
      appTrackingIntervalSec: 60,
      idleThresholdSec: 180,
      idleCheckIntervalSec: 10,
    });
    await TrackerPlatform.startTracking(config);
    await expect(TrackerPlatform.isTrackingActive()).resolves.toBe(true);
    await TrackerPlatform.stopTracking();

    // Calls without an argument send an explicit null, so invoke receives two arguments each time.
    // The configuration crosses as the plain map from toMap, not as the class instance.
    expect(native.invoke.mock.calls).toEqual([
      ['startTracking', config.toMap()],
      ['isTrackingActive', null],
      ['stopTracking', null],
    ]);
  });

  it("shows the tracker's own reason when the native call is rejected", async () => {
    const native = {
      invoke: jest.fn(async () => {
        // The native reason arrives wrapped: a line naming the rejected function, then the cause
        // after "Caused by: ". Only the cause is expected to reach the user, behind the prefix
        // "Exception: ".
        throw new Error(
          "Call to function 'QuorTracker.invoke' has been rejected.\n→ Caused by: Screen capture permission denied",
        );
      }),
    };
    const { TrackerPlatform } = over('QuorTracker', native, tracker);

    // Catching turns the rejection into a value to compare; if the call succeeded, the text would
    // be "undefined" and the check would fail.
    const error = await TrackerPlatform.stopTracking().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Screen capture permission denied');
  });

  it('has no handler when the module is not installed', () => {
    delete expoGlobal.modules.QuorTracker;
    let handler: unknown;
    jest.isolateModules(() => {
      handler = (
        require('./nativeTracker') as typeof import('./nativeTracker')
      ).quorTrackerModule();
    });
    expect(handler).toBeNull();
  });
});
