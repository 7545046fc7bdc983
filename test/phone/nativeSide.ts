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

/** One folder per run for the files the stand-ins really write. */
export const deviceRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-phone-'));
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
const reactNativeConstants = platformConstants.getConstants.bind(platformConstants);
platformConstants.getConstants = () => ({ ...reactNativeConstants(), Version: 34 });

installReactNativeModule('RNCSafeAreaContext', {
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
  /** How many pieces the body reached JavaScript in. */
  chunks: number;
}

const fetchRecords: FetchRecord[] = [];

/** Requests kept from the server until the test lets them go. */
interface Hold {
  matches: (url: string) => boolean;
  waiting: (() => void)[];
}
const holds: Hold[] = [];

// The native side keeps connections open between requests, as OkHttp's pool does.
const connectionPool = new http.Agent({ keepAlive: true });
const CHUNK_PIECES = 3;

class NativeResponse extends SharedObject {
  head: { status: number; statusText: string; headers: [string, string][]; url: string } | null =
    null;
  private readonly received: Buffer[] = [];
  private ended = false;
  private failed: string | null = null;
  private streaming = false;
  private wake: () => void = () => undefined;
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
    this.received.push(chunk);
    this.wake();
  }
  end(failure: string | null) {
    this.ended = true;
    this.failed = failure;
    this.wake();
  }

  /** Streams what arrives, each piece in a turn of its own, as the native side does. */
  async startStreaming(): Promise<Uint8Array | null> {
    this.streaming = true;
    void this.pump();
    return null;
  }
  private async pump() {
    for (;;) {
      const chunk = this.received.shift();
      if (chunk !== undefined) {
        const size = Math.max(1, Math.ceil(chunk.length / CHUNK_PIECES));
        for (let at = 0; at < chunk.length; at += size) {
          await new Promise((resolve) => setImmediate(resolve));
          if (!this.streaming) return;
          this.record!.chunks += 1;
          this.emit('didReceiveResponseData', new Uint8Array(chunk.subarray(at, at + size)));
        }
        continue;
      }
      if (this.ended) {
        await new Promise((resolve) => setImmediate(resolve));
        if (!this.streaming) return;
        if (this.failed === null) this.emit('didComplete');
        else this.emit('didFailWithError', this.failed);
        return;
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
  cancelStreaming() {
    this.streaming = false;
    this.abortNative();
  }
  async arrayBuffer() {
    while (!this.ended) await new Promise<void>((resolve) => (this.wake = resolve));
    const all = Buffer.concat(this.received);
    return all.buffer.slice(all.byteOffset, all.byteOffset + all.length);
  }
  async text() {
    return Buffer.from(await this.arrayBuffer()).toString('utf8');
  }
}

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
        answer.on('data', (chunk: Buffer) => this.response.receive(chunk));
        answer.on('end', () => this.response.end(null));
        answer.on('error', (error) => this.response.end(error.message));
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
const secureFailures: { operation: 'set' | 'get' | 'delete'; cause: string }[] = [];
const secureFailure = (operation: 'set' | 'get' | 'delete', fn: string) => {
  const at = secureFailures.findIndex((failure) => failure.operation === operation);
  if (at < 0) return null;
  const [failure] = secureFailures.splice(at, 1);
  return nativeRejection('ExpoSecureStore', fn, failure.cause);
};
expoGlobal.modules.ExpoSecureStore = {
  async getValueWithKeyAsync(key: string) {
    const failure = secureFailure('get', 'getValueWithKeyAsync');
    if (failure) throw failure;
    return secureValues.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string) {
    const failure = secureFailure('set', 'setValueWithKeyAsync');
    if (failure) throw failure;
    secureValues.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string) {
    const failure = secureFailure('delete', 'deleteValueWithKeyAsync');
    if (failure) throw failure;
    secureValues.delete(key);
  },
};

// --- Preferences: AsyncStorage's native module --------------------------------------------------------

type StorageCallback = (errors?: unknown[] | null, result?: (string | null)[][]) => void;
const preferenceValues = new Map<string, string>();
installReactNativeModule('RNCAsyncStorage', {
  multiGet(keys: string[], done: StorageCallback) {
    setImmediate(() =>
      done(
        null,
        keys.map((key) => [key, preferenceValues.get(key) ?? null]),
      ),
    );
  },
  multiSet(pairs: string[][], done: StorageCallback) {
    for (const [key, value] of pairs) preferenceValues.set(key, value);
    setImmediate(() => done(null));
  },
  multiRemove(keys: string[], done: StorageCallback) {
    for (const key of keys) preferenceValues.delete(key);
    setImmediate(() => done(null));
  },
});

// --- Device information -------------------------------------------------------------------------------

export const ANDROID_ID = 'a1b2c3d4e5f60718';
expoGlobal.modules.ExpoApplication = { androidId: ANDROID_ID };

// --- Notification permission: PermissionsAndroid ---------------------------------------------------

type AndroidPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
const permissionsAndroid = {
  granted: new Set<string>(),
  /** What the system dialog answers when it is shown. */
  answer: 'granted' as AndroidPermissionAnswer,
  checks: [] as string[],
  requests: [] as string[],
};
installReactNativeModule('PermissionsAndroid', {
  async checkPermission(permission: string) {
    permissionsAndroid.checks.push(permission);
    return permissionsAndroid.granted.has(permission);
  },
  async requestPermission(permission: string) {
    permissionsAndroid.requests.push(permission);
    if (permissionsAndroid.answer === 'granted') permissionsAndroid.granted.add(permission);
    return permissionsAndroid.answer;
  },
  async shouldShowRequestPermissionRationale() {
    return false;
  },
  async requestMultiplePermissions(permissions: string[]) {
    const answers: Record<string, AndroidPermissionAnswer> = {};
    for (const permission of permissions) {
      answers[permission] = await (
        reactNativeModules.PermissionsAndroid as {
          requestPermission(p: string): Promise<AndroidPermissionAnswer>;
        }
      ).requestPermission(permission);
    }
    return answers;
  },
});

// --- Network state ------------------------------------------------------------------------------------

type NetworkStateAnswer = { type: string; isConnected: boolean; isInternetReachable: boolean };
class ExpoNetwork extends NativeModule {
  current: NetworkStateAnswer = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  getNetworkStateAsync = async () => this.current;
  /** Android reports a change of network to the listeners. */
  change(state: NetworkStateAnswer) {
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
type PermissionAnswer = { status: 'granted' | 'denied'; canAskAgain: boolean };
const permissionAnswer = ({ status, canAskAgain }: PermissionAnswer) => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

class ExpoLocation extends NativeModule {
  permission: PermissionAnswer = { status: 'denied', canAskAgain: true };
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
    this.permission = this.dialogAnswer;
    return permissionAnswer(this.permission);
  };
  hasServicesEnabledAsync = async () => true;
  getLastKnownPositionAsync = async () => this.lastKnown;
  watchPositionImplAsync = async (id: number, options: unknown) => {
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

const imagePicker = {
  launches: [] as unknown[],
  /** The picked image's bytes and name. */
  next: { name: 'Bild für mich.jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
  lastPath: null as string | null,
};
expoGlobal.modules.ExponentImagePicker = {
  async launchImageLibraryAsync(options: unknown) {
    imagePicker.launches.push(options);
    const file = path.join(
      cacheDirectory,
      'ImagePicker',
      `${randomUUID()} ${imagePicker.next.name}`,
    );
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
    fileOperations.push(`write ${uri} ${encoding}`);
    // Replaces a file already there, as the native writer does.
    fs.writeFileSync(
      fileURLToPath(uri),
      Buffer.from(contents, encoding === 'base64' ? 'base64' : 'utf8'),
    );
  },
};

// --- Audio ---------------------------------------------------------------------------------------------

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
    setImmediate(() => this.emit('playbackStatusUpdate', { playing: true, didJustFinish: false }));
  }
  pause() {
    this.calls.push(['pause']);
    this.playing = false;
  }
  setPlaybackRate() {}
  remove() {
    this.calls.push(['remove']);
    this.removed = true;
    this.playing = false;
  }
  /** The clip plays to its end. */
  finish() {
    this.playing = false;
    this.emit('playbackStatusUpdate', { playing: false, didJustFinish: true });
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
export class ScriptedTracker {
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
    this.submitted.push({ answer, proof });
    this.pending = null;
    return null;
  }
}
const tracker = new ScriptedTracker();
expoGlobal.modules.QuorTracker = {
  invoke: (method: string, argument: unknown) => tracker.invoke(method, argument),
};

// --- WebSocket: React Native's native module, bridged to a real ws client ------------------------------

interface SocketRecord {
  id: number;
  url: string;
  sent: string[];
  client: WebSocketClient;
  closedBy: 'app' | 'server' | null;
}
const sockets: SocketRecord[] = [];
const socketById = (id: number) => sockets.find((socket) => socket.id === id);
installReactNativeModule('WebSocketModule', {
  connect(url: string, protocols: string[] | null, options: { headers?: object }, id: number) {
    const client = new WebSocketClient(url, protocols ?? undefined, {
      headers: options?.headers as Record<string, string> | undefined,
    });
    const record: SocketRecord = { id, url, sent: [], client, closedBy: null };
    sockets.push(record);
    let failed = false;
    client.on('open', () => emitToJs('websocketOpen', { id, protocol: client.protocol }));
    client.on('message', (data: Buffer, isBinary: boolean) =>
      emitToJs('websocketMessage', {
        id,
        type: isBinary ? 'binary' : 'text',
        data: isBinary ? data.toString('base64') : data.toString('utf8'),
      }),
    );
    // OkHttp reports a failure alone, without a close after it.
    client.on('error', (error: Error) => {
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
    if (!record) return;
    record.closedBy ??= 'app';
    if (record.client.readyState === WebSocketClient.CONNECTING) record.client.terminate();
    else record.client.close(code, reason);
  },
  addListener() {},
  removeListeners() {},
});

// React Native's own WebSocket is the global one, as the phone's start-up (setUpXHR) makes it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeWebSocket = require('react-native/Libraries/WebSocket/WebSocket').default;
(globalThis as { WebSocket?: unknown }).WebSocket = ReactNativeWebSocket;

// --- App state, back button ----------------------------------------------------------------------------

type AppStateStatus = 'active' | 'background';
let appStateNow: AppStateStatus = 'active';
installReactNativeModule('AppState', {
  getConstants: () => ({ initialAppState: appStateNow }),
  getCurrentAppState: (answer: (state: { app_state: AppStateStatus }) => void) =>
    answer({ app_state: appStateNow }),
  addListener() {},
  removeListeners() {},
});
const backButton = { defaultHandlerCalls: 0 };
installReactNativeModule('DeviceEventManager', {
  invokeDefaultBackPressHandler() {
    backButton.defaultHandlerCalls += 1;
  },
});

// --- What the test drives and reads ---------------------------------------------------------------------

export const native = {
  fetch: {
    requests: fetchRecords,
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
    failNext(operation: 'set' | 'get' | 'delete', cause: string) {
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
  },
  appState(state: AppStateStatus) {
    appStateNow = state;
    emitToJs('appStateDidChange', { app_state: state });
  },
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
