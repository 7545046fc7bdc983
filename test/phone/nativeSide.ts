// The Android native side of the app, as stand-ins at the lowest level: Expo's module registry
// (globalThis.expo.modules), React Native's NativeModules and the events the native side emits
// through the device event emitter. Everything above them, the Expo and React Native packages'
// JavaScript included, runs as on the phone. Importing this file installs them; it must come
// before anything that loads an Expo package, since those read their native module at load.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { DeviceEventEmitter, NativeModules } from 'react-native';
import WebSocketClient from 'ws';

import { nodeJson } from './nodeHttp';

interface ExpoGlobal {
  modules: Record<string, unknown>;
  SharedObject: new () => SharedObjectLike;
  NativeModule: new () => SharedObjectLike;
}
interface SharedObjectLike {
  emit(event: string, ...args: unknown[]): void;
}
const expoGlobal = (globalThis as unknown as { expo: ExpoGlobal }).expo;
const { SharedObject, NativeModule } = expoGlobal;
const reactNativeModules = NativeModules as Record<string, unknown>;
/** Jest's stand-ins for React Native's registry are getters: a native module replaces them. */
function installReactNativeModule(name: string, module: unknown) {
  // Redefining the property works where a plain assignment would throw, since a getter without a
  // setter rejects writes in strict mode. Staying configurable lets a later call with the same
  // name replace the module again.
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    value: module,
    writable: true,
  });
}

/** Events of React Native's own modules reach JavaScript through the device event emitter. */
const emitToJs = (event: string, payload?: unknown) => DeviceEventEmitter.emit(event, payload);

/** Expo's form of a rejected native call. */
const nativeRejection = (module: string, fn: string, cause: string) =>
  new Error(`Call to function '${module}.${fn}' has been rejected.\n→ Caused by: ${cause}`);

/**
 * A Kotlin CodedException as JavaScript gets it: Expo's rejection with the exception's code,
 * which is "ERR_" and its class name in capitals without "Exception" (EncryptException gives
 * ERR_ENCRYPT; expo-modules-core's CodedException.kt).
 */
const codedRejection = (module: string, fn: string, code: string, cause: string) =>
  Object.assign(nativeRejection(module, fn, cause), { code });

/** One folder per run for the files the stand-ins really write. */
const deviceRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-phone-'));
const cacheDirectory = path.join(deviceRoot, 'cache');
fs.mkdirSync(path.join(cacheDirectory, 'ImagePicker'), { recursive: true });

// --- Build settings: the app config the Android build embeds -------------------------------------

/** The embedded config's extra; the test points the development URL at its server. */
export const buildExtra = {
  productionUrl: 'https://api.quor.test',
  developmentUrl: 'http://127.0.0.1:1',
};
// Android hands the manifest over as text; an object stays the one the test can still set.
expoGlobal.modules.ExponentConstants = {
  manifest: { name: 'QUOR Mobile', slug: 'quor-mobile', extra: buildExtra },
  appOwnership: null,
  executionEnvironment: 'standalone',
};

// --- Platform: Android 14 --------------------------------------------------------------------------

const platformConstants = reactNativeModules.PlatformConstants as {
  getConstants(): Record<string, unknown>;
};
/**
 * The original function is bound and kept before it is replaced on the next line. Calling
 * `platformConstants.getConstants()` inside the replacement would recurse without end.
 */
const reactNativeConstants = platformConstants.getConstants.bind(platformConstants);
// The spread comes first so that Version, the API level of Android 14, overrides the original
// value while the other constants stay as they were.
platformConstants.getConstants = () => ({ ...reactNativeConstants(), Version: 34 });

// There Paper's touchables draw the ripple: a press sends the native view its hotspot and its
// pressed state. React Native's Jest preset stands in for the view without its commands; the
// ripple is drawn on the native side alone and answers JavaScript nothing.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { focus() {}, blur() {}, hotspotUpdate() {}, setPressed() {} },
}));

installReactNativeModule('RNCSafeAreaContext', {
  // With these insets 915 - 24 - 48 = 843 units of height remain between the status bar and the
  // navigation bar.
  getConstants: () => ({
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, left: 0, right: 0, bottom: 48 },
    },
  }),
});

// The navigation bar's icon style and visibility, as the app sets them.
const navigationBar = { calls: [] as unknown[][] };
class ExpoNavigationBar extends NativeModule {
  async setStyle(style: string) {
    navigationBar.calls.push(['setStyle', style]);
  }
  async setHidden(hidden: boolean) {
    navigationBar.calls.push(['setHidden', hidden]);
  }
  async getVisibilityAsync() {
    return 'visible';
  }
}
expoGlobal.modules.ExpoNavigationBar = new ExpoNavigationBar();

// --- HTTP: ExpoFetchModule over Node's http ----------------------------------------------------------

export interface FetchRecord {
  url: string;
  method: string;
  credentials: unknown;
  redirect: unknown;
  headers: [string, string][];
  body: string | null;
  status: number | null;
  /** How the body reached JavaScript: whole from startStreaming, or streamed in events. */
  bodyPath: 'complete' | 'streamed' | null;
  /** How many pieces the body reached JavaScript in. */
  chunks: number;
}

const fetchRecords: FetchRecord[] = [];

/** Requests kept from the server until the test lets them go. */
interface Hold {
  matches: (url: string) => boolean;
  /**
   * The resolvers of the held requests' promises, in the order the requests started. Calling one
   * sends its request on to the server.
   */
  waiting: (() => void)[];
}
const holds: Hold[] = [];
/** Answers whose body comes slowly: it starts only once JavaScript streams it, in pieces. */
const trickles: ((url: string) => boolean)[] = [];

// The native side keeps connections open between requests, as OkHttp's pool does.
const connectionPool = new http.Agent({ keepAlive: true });
const CHUNK_PIECES = 3;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

// Follows expo's android/.../fetch/NativeResponse.kt (the same in SDK 56 and 58): the body is
// read into a sink from the moment the head arrives. startStreaming on a body already complete
// hands all of it back and sends no event; on a body still coming it sends what is queued as
// one event, then every later read as an event of its own, then didComplete.
class NativeResponse extends SharedObject {
  head: { status: number; statusText: string; headers: [string, string][]; url: string } | null =
    null;
  private readonly queued: Buffer[] = [];
  private ended = false;
  private failed: string | null = null;
  private streaming = false;
  private cancelled = false;
  private wake: () => void = () => undefined;
  private streamingStarted: () => void = () => undefined;
  readonly streamingAsked = new Promise<void>((resolve) => (this.streamingStarted = resolve));
  record: FetchRecord | null = null;
  abortNative: () => void = () => undefined;

  get status() {
    return this.head!.status;
  }
  get statusText() {
    return this.head!.statusText;
  }
  get url() {
    return this.head!.url;
  }
  /**
   * Node's http does not follow redirects: a 3xx answer comes back as it is, and `url` remains the
   * requested address.
   */
  get redirected() {
    return false;
  }
  get _rawHeaders() {
    return this.head!.headers;
  }
  get bodyUsed() {
    return this.streaming;
  }

  receive(chunk: Buffer) {
    if (this.streaming) {
      if (this.cancelled) return;
      this.record!.chunks += 1;
      this.emit('didReceiveResponseData', new Uint8Array(chunk));
    } else {
      this.queued.push(chunk);
    }
    this.wake();
  }
  end(failure: string | null) {
    this.ended = true;
    this.failed = failure;
    this.wake();
    if (!this.streaming || this.cancelled) return;
    if (failure === null) this.emit('didComplete');
    else this.emit('didFailWithError', failure);
  }

  async startStreaming(): Promise<Uint8Array | null> {
    this.streamingStarted();
    const all = Buffer.concat(this.queued);
    if (this.ended && this.failed === null) {
      this.record!.bodyPath = 'complete';
      this.record!.chunks = 1;
      return new Uint8Array(all);
    }
    this.record!.bodyPath = 'streamed';
    this.streaming = true;
    this.queued.length = 0;
    if (all.length > 0) {
      this.record!.chunks += 1;
      this.emit('didReceiveResponseData', new Uint8Array(all));
    }
    if (this.ended) this.end(this.failed);
    return null;
  }
  cancelStreaming() {
    this.cancelled = true;
    this.abortNative();
  }
  async arrayBuffer() {
    while (!this.ended) await new Promise<void>((resolve) => (this.wake = resolve));
    const all = Buffer.concat(this.queued);
    return all.buffer.slice(all.byteOffset, all.byteOffset + all.length);
  }
  async text() {
    return Buffer.from(await this.arrayBuffer()).toString('utf8');
  }
}

// Follows expo's android/.../fetch/NativeRequest.kt: start() resolves once the head is in (a
// quick answer's body is in by then as well; a slow one's comes after).
class NativeRequest extends SharedObject {
  private cancelled: (error: Error) => void = () => undefined;
  private request: http.ClientRequest | null = null;
  constructor(private readonly response: NativeResponse) {
    super();
  }
  start(
    url: string,
    init: {
      credentials?: unknown;
      headers?: [string, string][];
      method?: string;
      redirect?: unknown;
    },
    body: Uint8Array | null,
  ): Promise<void> {
    const record: FetchRecord = {
      url,
      method: init.method ?? 'GET',
      credentials: init.credentials,
      redirect: init.redirect,
      headers: init.headers ?? [],
      body: body === null ? null : Buffer.from(body).toString('utf8'),
      status: null,
      bodyPath: null,
      chunks: 0,
    };
    fetchRecords.push(record);
    this.response.record = record;
    const hold = holds.find((candidate) => candidate.matches(url));
    if (hold === undefined) return this.send(record, body);
    return new Promise<void>((go, stop) => {
      this.cancelled = stop;
      hold.waiting.push(go);
    }).then(() => this.send(record, body));
  }
  private send(record: FetchRecord, body: Uint8Array | null): Promise<void> {
    const { url } = record;
    const trickle = trickles.some((matches) => matches(url));
    return new Promise<void>((resolve, reject) => {
      this.cancelled = reject;
      const request = http.request(url, {
        agent: connectionPool,
        method: record.method,
        headers: Object.fromEntries(record.headers),
      });
      this.request = request;
      this.response.abortNative = () => request.destroy();
      request.on('response', (answer) => {
        record.status = answer.statusCode ?? 0;
        const headers: [string, string][] = [];
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          headers.push([answer.rawHeaders[i], answer.rawHeaders[i + 1]]);
        }
        this.response.head = {
          status: record.status,
          statusText: answer.statusMessage ?? '',
          headers,
          url,
        };
        const response = this.response;
        if (!trickle) {
          answer.on('data', (chunk: Buffer) => response.receive(chunk));
          answer.on('error', (error) => {
            response.end(error.message);
            resolve();
          });
          // A quick answer is all in before JavaScript asks for it: the head is handed over
          // once the body has been read too.
          answer.on('end', () => {
            response.end(null);
            resolve();
          });
          return;
        }
        // A slow link: the body's pieces come only while JavaScript streams them.
        let delivery: Promise<unknown> = response.streamingAsked;
        answer.on('data', (chunk: Buffer) => {
          const size = Math.max(1, Math.ceil(chunk.length / CHUNK_PIECES));
          for (let at = 0; at < chunk.length; at += size) {
            const piece = chunk.subarray(at, at + size);
            delivery = delivery.then(nextTurn).then(() => response.receive(piece));
          }
        });
        answer.on('end', () => void delivery.then(nextTurn).then(() => response.end(null)));
        answer.on('error', (error) => void delivery.then(() => response.end(error.message)));
        resolve();
      });
      request.on('error', (error) => {
        this.response.end(error.message);
        reject(new Error(error.message));
      });
      request.end(body === null ? undefined : Buffer.from(body));
    });
  }
  cancel() {
    this.request?.destroy();
    this.cancelled(new Error('Fetch request has been canceled'));
  }
}

expoGlobal.modules.ExpoFetchModule = { NativeRequest, NativeResponse };

// --- Secure store ------------------------------------------------------------------------------------

const secureValues = new Map<string, string>();
type SecureOperation = 'set' | 'get' | 'delete';
const secureFailures: { operation: SecureOperation; cause: string }[] = [];
// Follows expo-secure-store's SecureStoreModule.kt and SecureStoreExceptions.kt (the same in
// SDK 56 and 58): a keystore failure rejects with the exception's code and its message, the
// cause at its end.
const KEYCHAIN = 'key_v1';
const secureExceptions: Record<SecureOperation, { code: string; message: string }> = {
  set: { code: 'ERR_ENCRYPT', message: 'Could not encrypt the value for key' },
  get: { code: 'ERR_DECRYPT', message: 'Could not decrypt the value for key' },
  delete: { code: 'ERR_DELETE', message: 'Could not delete the value for key' },
};
const secureFailure = (operation: SecureOperation, fn: string, key: string) => {
  const at = secureFailures.findIndex((failure) => failure.operation === operation);
  if (at < 0) return null;
  const [failure] = secureFailures.splice(at, 1);
  const { code, message } = secureExceptions[operation];
  return codedRejection(
    'ExpoSecureStore',
    fn,
    code,
    `${message} '${key}' under keychain '${KEYCHAIN}'. Caused by: ${failure.cause}`,
  );
};
expoGlobal.modules.ExpoSecureStore = {
  async getValueWithKeyAsync(key: string) {
    const failure = secureFailure('get', 'getValueWithKeyAsync', key);
    if (failure) throw failure;
    return secureValues.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string) {
    const failure = secureFailure('set', 'setValueWithKeyAsync', key);
    if (failure) throw failure;
    secureValues.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string) {
    const failure = secureFailure('delete', 'deleteValueWithKeyAsync', key);
    if (failure) throw failure;
    secureValues.delete(key);
  },
};

// --- Preferences: AsyncStorage's native module --------------------------------------------------------

type StorageCallback = (errors?: unknown[] | null, result?: (string | null)[][]) => void;
const preferenceValues = new Map<string, string>();
installReactNativeModule('RNCAsyncStorage', {
  multiGet(keys: string[], done: StorageCallback) {
    // The values are looked up in the later turn, not at the call, so a `multiSet` made in the
    // same turn is already visible to this read. Missing keys come back as null.
    setImmediate(() =>
      done(
        null,
        keys.map((key) => [key, preferenceValues.get(key) ?? null]),
      ),
    );
  },
  multiSet(pairs: string[][], done: StorageCallback) {
    // The map changes at once and just the callback is deferred, so a test reading
    // `native.preferences.values` sees the write before the app is told of it.
    for (const [key, value] of pairs) preferenceValues.set(key, value);
    setImmediate(() => done(null));
  },
  multiRemove(keys: string[], done: StorageCallback) {
    for (const key of keys) preferenceValues.delete(key);
    setImmediate(() => done(null));
  },
});

// --- Device information -------------------------------------------------------------------------------

// expo-application's ApplicationModule.kt: a constant, Constant("androidId") in SDK 56; SDK 58
// declares the same constant in Expo's annotated form (@JS @Constant val androidId).
export const ANDROID_ID = 'a1b2c3d4e5f60718';
// The installed build's versionName and versionCode (the module's constants of those names).
export const APP_VERSION = { name: '0.1.0', code: '42' };
expoGlobal.modules.ExpoApplication = {
  androidId: ANDROID_ID,
  nativeApplicationVersion: APP_VERSION.name,
  nativeBuildVersion: APP_VERSION.code,
};

// --- App state: the activity pauses while a system activity is in front of it -------------------

// Follows React Native's AppStateModule.kt (the same in 0.85 and 0.88): onHostPause sends
// "background" and onHostResume "active".
type AppStateStatus = 'active' | 'background';
let appStateNow: AppStateStatus = 'active';
const appStateChanges: AppStateStatus[] = [];
function setAppState(state: AppStateStatus) {
  appStateNow = state;
  appStateChanges.push(state);
  emitToJs('appStateDidChange', { app_state: state });
}
/**
 * A system dialog or the photo picker: an activity of its own in front of the app's, which
 * pauses until it is gone. React Native's activity delegate hands a permission result over in
 * onResume, so the answer comes after "active".
 */
async function inSystemActivity<T>(answer: () => T): Promise<T> {
  setAppState('background');
  await nextTurn();
  const result = answer();
  setAppState('active');
  await nextTurn();
  return result;
}

// --- Notification permission: PermissionsAndroid ---------------------------------------------------

// Follows React Native's PermissionsModule.kt (the same in 0.85 and 0.88): a granted permission
// is answered at once; otherwise the system asks, unless the user said "don't ask again", when
// Android answers at once without a dialog. Without an activity to ask from, the call rejects
// with E_INVALID_ACTIVITY.
type AndroidPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
const permissionsAndroid = {
  granted: new Set<string>(),
  /** Permissions denied in a dialog, the user may still be asked. */
  deniedOnce: new Set<string>(),
  /** Permissions the user told not to be asked for again. */
  blocked: new Set<string>(),
  /** What the system dialog answers when it is shown. */
  answer: 'granted' as AndroidPermissionAnswer,
  checks: [] as string[],
  requests: [] as string[],
  /** The permissions whose dialog was shown, in order. */
  dialogs: [] as string[],
  /** The next request finds the app without an activity. */
  noActivityNext: false,
};
async function requestAndroidPermission(permission: string): Promise<AndroidPermissionAnswer> {
  if (permissionsAndroid.noActivityNext) {
    permissionsAndroid.noActivityNext = false;
    throw Object.assign(
      new Error('Tried to use permissions API while not attached to an Activity.'),
      { code: 'E_INVALID_ACTIVITY' },
    );
  }
  if (permissionsAndroid.granted.has(permission)) return 'granted';
  if (permissionsAndroid.blocked.has(permission)) return 'never_ask_again';
  return inSystemActivity(() => {
    permissionsAndroid.dialogs.push(permission);
    const { answer } = permissionsAndroid;
    if (answer === 'granted') permissionsAndroid.granted.add(permission);
    if (answer === 'denied') permissionsAndroid.deniedOnce.add(permission);
    if (answer === 'never_ask_again') permissionsAndroid.blocked.add(permission);
    return answer;
  });
}
installReactNativeModule('PermissionsAndroid', {
  async checkPermission(permission: string) {
    permissionsAndroid.checks.push(permission);
    return permissionsAndroid.granted.has(permission);
  },
  async requestPermission(permission: string) {
    permissionsAndroid.requests.push(permission);
    return requestAndroidPermission(permission);
  },
  async shouldShowRequestPermissionRationale(permission: string) {
    return permissionsAndroid.deniedOnce.has(permission);
  },
  async requestMultiplePermissions(permissions: string[]) {
    const answers: Record<string, AndroidPermissionAnswer> = {};
    for (const permission of permissions) {
      permissionsAndroid.requests.push(permission);
      answers[permission] = await requestAndroidPermission(permission);
    }
    return answers;
  },
});

// --- Network state ------------------------------------------------------------------------------------

// Follows expo-network's NetworkModule.kt (the same in SDK 56 and 58): every callback of
// Android's default network is sent as onNetworkStateChanged.
type NetworkStateAnswer = { type: string; isConnected: boolean; isInternetReachable: boolean };
class ExpoNetwork extends NativeModule {
  current: NetworkStateAnswer = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  getNetworkStateAsync = async () => this.current;
  /** Android reports a change of network to the listeners. */
  change(state: NetworkStateAnswer) {
    // Stored before the event goes out, so a listener that asks for the state again gets the new
    // one.
    this.current = state;
    this.emit('onNetworkStateChanged', state);
  }
}
const network = new ExpoNetwork();
expoGlobal.modules.ExpoNetwork = network;

// --- Location ------------------------------------------------------------------------------------------

export interface Fix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
  mocked: boolean;
}
interface Watch {
  id: number;
  options: unknown;
  removed: boolean;
}
type PermissionAnswer = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
/**
 * `granted` is derived from the status, so the two cannot contradict each other: 'denied' gives
 * false whatever `canAskAgain` says.
 */
const permissionAnswer = ({ status, canAskAgain }: PermissionAnswer) => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

// Follows expo-location's LocationModule.kt (the same in SDK 56 and 58): a permission never
// asked for is "undetermined" (expo-modules-core's PermissionsService.kt); the dialog is a
// system activity; without the permission every position call rejects with
// LocationUnauthorizedException.
const LOCATION_UNAUTHORIZED = 'Not authorized to use location services';
class ExpoLocation extends NativeModule {
  permission: PermissionAnswer = { status: 'undetermined', canAskAgain: true };
  /** What the permission dialog answers. */
  dialogAnswer: PermissionAnswer = { status: 'granted', canAskAgain: true };
  permissionRequests = 0;
  lastKnown: Fix | null = null;
  /** The fix a new watch delivers, or none: the phone never finds one. */
  freshFix: Fix | null = null;
  watches: Watch[] = [];
  private watchWaiters: ((watch: Watch) => void)[] = [];

  getForegroundPermissionsAsync = async () => permissionAnswer(this.permission);
  requestForegroundPermissionsAsync = async () => {
    this.permissionRequests += 1;
    if (this.permission.status === 'granted' || !this.permission.canAskAgain) {
      return permissionAnswer(this.permission);
    }
    return inSystemActivity(() => {
      this.permission = this.dialogAnswer;
      return permissionAnswer(this.permission);
    });
  };
  hasServicesEnabledAsync = async () => true;
  private authorize(fn: string) {
    if (this.permission.status === 'granted') return;
    this.unauthorizedCalls.push(fn);
    throw codedRejection('ExpoLocation', fn, 'ERR_LOCATION_UNAUTHORIZED', LOCATION_UNAUTHORIZED);
  }
  /** Position calls rejected for want of the permission. */
  unauthorizedCalls: string[] = [];
  getLastKnownPositionAsync = async () => {
    this.authorize('getLastKnownPositionAsync');
    return this.lastKnown;
  };
  watchPositionImplAsync = async (id: number, options: unknown) => {
    this.authorize('watchPositionImplAsync');
    const watch = { id, options, removed: false };
    this.watches.push(watch);
    for (const waiter of this.watchWaiters.splice(0)) waiter(watch);
    const fix = this.freshFix;
    if (fix !== null) {
      setImmediate(() => {
        if (!watch.removed) this.emit('Expo.locationChanged', { watchId: id, location: fix });
      });
    }
  };
  removeWatchAsync = async (id: number) => {
    const watch = this.watches.find((w) => w.id === id);
    if (watch) watch.removed = true;
  };
  /** Resolves at the next watch the app starts. */
  nextWatch(): Promise<Watch> {
    return new Promise((resolve) => this.watchWaiters.push(resolve));
  }
}
const location = new ExpoLocation();
expoGlobal.modules.ExpoLocation = location;

// --- Image picker: the system photo picker's copy in the cache --------------------------------------

// Follows expo-image-picker's ImagePickerModule.kt (the same in SDK 56 and 58): the picker is
// an activity of its own, and backing out of it answers canceled with no assets.
const imagePicker = {
  launches: [] as unknown[],
  /** The user backs out of the next picker without choosing. */
  cancelNext: false,
  /** The picked image's bytes and name. */
  next: { name: 'Bild für mich.jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
  lastPath: null as string | null,
};
function pick() {
  if (imagePicker.cancelNext) {
    imagePicker.cancelNext = false;
    return { canceled: true, assets: null };
  }
  const file = path.join(cacheDirectory, 'ImagePicker', `${randomUUID()} ${imagePicker.next.name}`);
  fs.writeFileSync(file, imagePicker.next.bytes);
  imagePicker.lastPath = file;
  return {
    canceled: false,
    assets: [
      {
        uri: pathToFileURL(file).href,
        width: 1080,
        height: 1920,
        type: 'image',
        fileName: imagePicker.next.name,
        fileSize: imagePicker.next.bytes.length,
        mimeType: 'image/jpeg',
        assetId: null,
        base64: null,
        exif: null,
        duration: null,
      },
    ],
  };
}
expoGlobal.modules.ExponentImagePicker = {
  async launchImageLibraryAsync(options: unknown) {
    imagePicker.launches.push(options);
    return inSystemActivity(pick);
  },
};

// --- Files: the cache directory, written for real through the legacy module -----------------------

// jest-expo replaces this package's JavaScript with a stub; the phone runs the real one.
jest.unmock('expo-file-system/legacy');

const fileOperations: string[] = [];
expoGlobal.modules.ExponentFileSystem = {
  cacheDirectory: `${pathToFileURL(cacheDirectory).href}/`,
  documentDirectory: `${pathToFileURL(path.join(deviceRoot, 'files')).href}/`,
  bundleDirectory: null,
  async writeAsStringAsync(uri: string, contents: string, options: { encoding?: string } = {}) {
    const encoding = options.encoding ?? 'utf8';
    // Logged before the write, so an attempt that throws is listed too.
    fileOperations.push(`write ${uri} ${encoding}`);
    // Replaces a file already there, as the native writer does.
    fs.writeFileSync(
      fileURLToPath(uri),
      Buffer.from(contents, encoding === 'base64' ? 'base64' : 'utf8'),
    );
  },
};

// --- Audio ---------------------------------------------------------------------------------------------

// Follows expo-audio's AudioModule.kt and AudioPlayer.kt. remove() only drops the player from
// the module's map (SDK 58 also gives up the audio focus when no player is left); the player
// sounds on until the JavaScript object is collected. A failure arrives as a status holding
// only `error`; every other status carries `error: null`.
export class NativePlayer extends SharedObject {
  readonly calls: unknown[][] = [];
  source: string | null = null;
  playing = false;
  /** The bytes of the file when play began. */
  playedBytes: Buffer | null = null;
  removed = false;
  constructor(...args: unknown[]) {
    super();
    this.calls.push(['new', ...args]);
    audio.players.push(this);
  }
  replace(source: { uri?: string } | null) {
    this.calls.push(['replace', source]);
    this.source = source?.uri ?? null;
  }
  async seekTo(seconds: number) {
    this.calls.push(['seekTo', seconds]);
  }
  play() {
    this.calls.push(['play']);
    this.playing = true;
    this.playedBytes = this.source === null ? null : fs.readFileSync(fileURLToPath(this.source));
    setImmediate(() =>
      this.emit('playbackStatusUpdate', { playing: true, didJustFinish: false, error: null }),
    );
  }
  pause() {
    this.calls.push(['pause']);
    this.playing = false;
  }
  setPlaybackRate() {}
  remove() {
    this.calls.push(['remove']);
    this.removed = true;
  }
  /** The clip plays to its end. */
  finish() {
    this.playing = false;
    this.emit('playbackStatusUpdate', { playing: false, didJustFinish: true, error: null });
  }
  /** ExoPlayer gives up on the clip (onPlayerError). */
  fail(message: string) {
    this.playing = false;
    this.emit('playbackStatusUpdate', { error: message });
  }
}
const audio = { players: [] as NativePlayer[] };
class AudioRecorder extends SharedObject {
  prepareToRecordAsync() {}
}
expoGlobal.modules.ExpoAudio = {
  AudioPlayer: NativePlayer,
  AudioRecorder,
  AudioPlaylist: class extends SharedObject {},
  setAudioModeAsync: async () => undefined,
  setIsAudioActiveAsync: async () => undefined,
};

// --- Native tracker: the QuorTracker module ------------------------------------------------------------

export interface Segment {
  fromIso: string;
  toIso: string;
}
// The phone's tracker as the native module keeps it: state that start, stop and the idle answers
// change, and a submit that reads the proof and reports to the server. The controller tests'
// ScriptedTracker answers each method from a script through the JavaScript channel instead;
// this one sits behind the native module the app itself calls.
export class NativeTracker {
  calls: { method: string; argument: unknown }[] = [];
  running = false;
  config: Record<string, unknown> | null = null;
  accessibilityEnabled = true;
  secondsUntilIdle = 300;
  showReminder = false;
  reminderGraceRemainingSec: number | null = null;
  pending: Segment | null = null;
  /** Idle answers taken over, with the proof image's bytes as read during the call. */
  submitted: { answer: Record<string, unknown>; proof: Buffer | null }[] = [];

  count(method: string) {
    return this.calls.filter((call) => call.method === method).length;
  }

  async invoke(method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    switch (method) {
      case 'startTracking':
        // Kept because `submit` takes the server address and the token from it. Stopping does not
        // clear it.
        this.config = argument as Record<string, unknown>;
        this.running = true;
        return null;
      case 'stopTracking':
        this.running = false;
        return null;
      case 'isTrackingActive':
        return this.running;
      case 'isAccessibilityServiceEnabled':
        return this.accessibilityEnabled;
      case 'getIdleCountdown':
        return {
          secondsUntilIdle: this.secondsUntilIdle,
          isIdle: false,
          idleSinceMs: null,
          showReminder: this.running && this.showReminder,
          reminderGraceRemainingSec: this.reminderGraceRemainingSec,
        };
      case 'dismissIdleReminder':
      case 'confirmIdle':
        this.showReminder = false;
        return null;
      case 'getPendingIdleSegment':
        // Stopping hides the pending period without dropping it: after the next start it is
        // reported again until an answer has been submitted.
        return this.running ? this.pending : null;
      case 'submitIdleSegment':
        return this.submit(argument as Record<string, unknown>);
      default:
        return null;
    }
  }

  /** Takes over the answer as the real tracker does: reads the proof and reports the period. */
  private async submit(answer: Record<string, unknown>) {
    const proofPath = answer.proofImagePath;
    let proof: Buffer | null = null;
    if (typeof proofPath === 'string') {
      try {
        proof = fs.readFileSync(proofPath);
      } catch {
        // Thrown before anything is posted, so an unreadable proof leaves the period pending and
        // the app can submit again.
        throw nativeRejection('QuorTracker', 'invoke', 'The proof image cannot be read');
      }
    }
    const config = this.config!;
    await nodeJson('POST', `${String(config.baseUrl)}/tracker/idle-periods`, {
      token: String(config.token),
      body: {
        fromAt: answer.fromIso,
        toAt: answer.toIso,
        description: answer.description,
        workingAfk: answer.workingAfk,
      },
    });
    // Reached only if the post did not reject; otherwise the answer is not listed and the period
    // remains pending.
    this.submitted.push({ answer, proof });
    this.pending = null;
    return null;
  }
}
const tracker = new NativeTracker();
expoGlobal.modules.QuorTracker = {
  invoke: (method: string, argument: unknown) => tracker.invoke(method, argument),
};

// --- WebSocket: React Native's native module, bridged to a real ws client ------------------------------

interface SocketRecord {
  id: number;
  url: string;
  sent: string[];
  client: WebSocketClient;
  /** The handshake is over: the socket opened, or failed to. */
  settled: boolean;
  /**
   * The side that closed first; both places that set it use `??=`, so a later close event cannot
   * overwrite it. Null means neither side has closed yet.
   */
  closedBy: 'app' | 'server' | null;
}
const sockets: SocketRecord[] = [];
const socketById = (id: number) => sockets.find((socket) => socket.id === id);
// Follows React Native's WebSocketModule.kt (the same in 0.85 and 0.88): a socket is in the
// module's table only from its open on, and close() of a socket not in the table does nothing,
// so a socket closed while it connects opens all the same.
const openConnections = new Set<number>();
installReactNativeModule('WebSocketModule', {
  connect(url: string, protocols: string[] | null, options: { headers?: object }, id: number) {
    const client = new WebSocketClient(url, protocols ?? undefined, {
      headers: options?.headers as Record<string, string> | undefined,
    });
    const record: SocketRecord = { id, url, sent: [], client, settled: false, closedBy: null };
    sockets.push(record);
    let failed = false;
    client.on('open', () => {
      record.settled = true;
      openConnections.add(id);
      emitToJs('websocketOpen', { id, protocol: client.protocol });
    });
    client.on('message', (data: Buffer, isBinary: boolean) =>
      emitToJs('websocketMessage', {
        id,
        type: isBinary ? 'binary' : 'text',
        data: isBinary ? data.toString('base64') : data.toString('utf8'),
      }),
    );
    // OkHttp reports a failure alone, without a close after it.
    client.on('error', (error: Error) => {
      record.settled = true;
      if (record.closedBy === 'app') return;
      failed = true;
      emitToJs('websocketFailed', { id, message: error.message });
    });
    client.on('close', (code: number, reason: Buffer) => {
      record.closedBy ??= 'server';
      if (!failed) emitToJs('websocketClosed', { id, code, reason: reason.toString('utf8') });
    });
  },
  send(message: string, id: number) {
    const record = socketById(id)!;
    record.sent.push(message);
    record.client.send(message);
  },
  sendBinary(base64: string, id: number) {
    socketById(id)!.client.send(Buffer.from(base64, 'base64'));
  },
  ping(id: number) {
    socketById(id)!.client.ping();
  },
  close(code: number, reason: string, id: number) {
    const record = socketById(id);
    if (!record || !openConnections.has(id)) return;
    openConnections.delete(id);
    record.closedBy ??= 'app';
    record.client.close(code, reason);
  },
  addListener() {},
  removeListeners() {},
});

// React Native's own WebSocket is the global one, as the phone's start-up (setUpXHR) makes it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeWebSocket = require('react-native/Libraries/WebSocket/WebSocket').default;
(globalThis as { WebSocket?: unknown }).WebSocket = ReactNativeWebSocket;

// --- App state, back button ----------------------------------------------------------------------------

installReactNativeModule('AppState', {
  // Read at the time of the call, so a test that sets the state before React Native loads its
  // AppState module decides the initial one.
  getConstants: () => ({ initialAppState: appStateNow }),
  getCurrentAppState: (answer: (state: { app_state: AppStateStatus }) => void) =>
    answer({ app_state: appStateNow }),
  addListener() {},
  removeListeners() {},
});
const backButton = { defaultHandlerCalls: 0 };
installReactNativeModule('DeviceEventManager', {
  invokeDefaultBackPressHandler() {
    // React Native calls this when no back handler in JavaScript takes the press, so the count
    // shows how often the app let the press through to the system.
    backButton.defaultHandlerCalls += 1;
  },
});

// --- What the test drives and reads ---------------------------------------------------------------------

export const native = {
  fetch: {
    requests: fetchRecords,
    /** The matching answers' bodies come slowly, in pieces, while JavaScript streams them. */
    trickle(matches: (url: string) => boolean) {
      trickles.push(matches);
    },
    /** Keeps the matching requests from the server (they are recorded) until released. */
    hold(matches: (url: string) => boolean) {
      const hold: Hold = { matches, waiting: [] };
      holds.push(hold);
      return {
        get count() {
          return hold.waiting.length;
        },
        release() {
          holds.splice(holds.indexOf(hold), 1);
          for (const go of hold.waiting.splice(0)) go();
        },
      };
    },
  },
  secureStore: {
    values: secureValues,
    /** The next call of that kind is rejected by the keystore with this cause. */
    failNext(operation: SecureOperation, cause: string) {
      secureFailures.push({ operation, cause });
    },
  },
  preferences: { values: preferenceValues },
  navigationBar,
  permissionsAndroid,
  network,
  location,
  imagePicker,
  files: { operations: fileOperations, cacheDirectory },
  audio,
  tracker,
  sockets: {
    all: sockets,
    /** Sockets the app opened that neither side has closed. */
    open: () => sockets.filter((socket) => socket.closedBy === null),
    /** Sockets whose handshake is still under way. */
    connecting: () => sockets.filter((socket) => !socket.settled),
  },
  appState: setAppState,
  /** Every app state change sent, in order, the system activities' included. */
  appStateChanges,
  /** The hardware back button, as Android's activity reports it. */
  pressBack() {
    emitToJs('hardwareBackPress');
  },
  backButton,
  /** Closes what the stand-ins hold open and removes the files they wrote. */
  shutDown() {
    for (const socket of sockets) socket.client.terminate();
    connectionPool.destroy();
    fs.rmSync(deviceRoot, { recursive: true, force: true });
  },
};
