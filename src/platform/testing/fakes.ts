// In-memory stand-ins for every phone service. The Jest setup routes each adapter module
// here; tests import `fakes` to script answers and read what was done.
import { createFetchTransport } from '../fetchTransport';
import type {
  AppLifecycleState,
  AudioPlayer,
  BuildSettings,
  NetworkStatus,
  PermissionStatus,
  Position,
} from '../types';

declare const __nodeFetch: typeof fetch | undefined;
/**
 * `typeof` does not throw on a name that was never defined, so the module also loads where the
 * setup provides no `__nodeFetch`.
 */
const nodeFetch = typeof __nodeFetch === 'undefined' ? undefined : __nodeFetch;

/**
 * A plain value is given on each call; a function runs anew each time, so a test can delay, fail
 * or vary the answer.
 */
type Answer<T> = T | (() => T | Promise<T>);

/**
 * Being async, it turns a throw inside the scripted function into a rejection, as a failing
 * platform call would give.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  return typeof value === 'function' ? (value as () => T | Promise<T>)() : value;
}

export class FakeSecureStore {
  readonly data = new Map<string, string>();
  /**
   * Fails one call of the named kind; calls of other kinds pass and leave it armed.
   */
  failNext: { op: 'get' | 'set' | 'delete'; error: Error } | null = null;
  /** Whether it also answers without waiting, as the browser's store does. */
  readsAtOnce = false;

  private check(op: 'get' | 'set' | 'delete') {
    if (this.failNext?.op === op) {
      const { error } = this.failNext;
      // Cleared before the throw, so a retry succeeds: with op "set", a getItem passes, the next
      // setItem rejects and the one after it stores.
      this.failNext = null;
      throw error;
    }
  }

  getItem = async (key: string) => this.read(key);
  /** Only on a store that reads at once; the phone's has none. */
  get getItemNow(): ((key: string) => string | null) | undefined {
    return this.readsAtOnce ? (key: string) => this.read(key) : undefined;
  }

  private read(key: string) {
    this.check('get');
    return this.data.get(key) ?? null;
  }
  setItem = async (key: string, value: string) => {
    this.check('set');
    this.data.set(key, value);
  };
  deleteItem = async (key: string) => {
    this.check('delete');
    this.data.delete(key);
  };
}

/**
 * Unlike the secure store's `failNext`, these failures last until the test sets them back to null.
 */
export class FakePreferences {
  readonly data = new Map<string, boolean>();
  failGet: Error | null = null;
  failSet: Error | null = null;

  getBool = async (key: string) => {
    if (this.failGet) throw this.failGet;
    return this.data.has(key) ? this.data.get(key)! : null;
  };
  setBool = async (key: string, value: boolean) => {
    if (this.failSet) throw this.failSet;
    this.data.set(key, value);
  };
}

export class FakeDeviceInfo {
  info: Answer<{ id?: string | null }> = { id: 'test-device' };
  getAndroidInfo = () => answer(this.info);
}

/**
 * Statuses and request answers are scripted apart: granting a request does not change the status
 * read later, so a test that needs both sets both.
 */
export class FakePermissions {
  notification: PermissionStatus = 'granted';
  notificationRequestAnswer: PermissionStatus = 'granted';
  location: Answer<PermissionStatus> = 'granted';
  locationRequestAnswer: Answer<PermissionStatus> = 'granted';
  readonly requests: string[] = [];

  notificationStatus = async () => this.notification;
  requestNotification = async () => {
    this.requests.push('notification');
    return this.notificationRequestAnswer;
  };
  locationStatus = () => answer(this.location);
  requestLocation = () => {
    this.requests.push('location');
    return answer(this.locationRequestAnswer);
  };
}

export class FakeLocation {
  serviceEnabled: Answer<boolean> = true;
  lastKnown: Answer<Position | null> = null;
  /** null: the current position never arrives (until aborted). */
  current: Answer<Position> | null = null;
  /**
   * Call names in order, so a test can check which lookup came first and which was skipped.
   */
  readonly calls: string[] = [];
  aborted = 0;

  isServiceEnabled = () => {
    this.calls.push('isServiceEnabled');
    return answer(this.serviceEnabled);
  };
  getLastKnownPosition = () => {
    this.calls.push('getLastKnownPosition');
    return answer(this.lastKnown);
  };
  getCurrentPosition = (signal: AbortSignal) => {
    this.calls.push('getCurrentPosition');
    if (this.current !== null) return answer(this.current);
    // Stays pending until the signal fires. The signal must not be aborted beforehand, as a
    // listener added after the abort is not called.
    return new Promise<Position>((_, reject) => {
      signal.addEventListener('abort', () => {
        this.aborted += 1;
        reject(new Error('Location request cancelled'));
      });
    });
  };
}

export class FakeImagePicker {
  /** Each pick takes the next answer; null means the user cancelled. */
  answers: Answer<string | null>[] = [];
  picks = 0;
  pickFromGallery = async () => {
    this.picks += 1;
    // Answers are used up in order. With ["a.png", null], the first pick gives the path, the
    // second null, and a third finds the queue empty and also gives null, while `picks` reaches 3.
    const next = this.answers.shift();
    return next === undefined ? null : answer(next);
  };
}

export class FakeTempFiles {
  directory = '/tmp/cache';
  readonly files = new Map<string, Uint8Array>();
  failWrite: Error | null = null;
  getTemporaryDirectory = async () => this.directory;
  writeBytes = async (path: string, bytes: Uint8Array) => {
    if (this.failWrite) throw this.failWrite;
    // Copies the bytes, so a caller that reuses its buffer afterwards does not change what the
    // test reads.
    this.files.set(path, bytes.slice());
  };
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  released = false;
  playing: string | null = null;
  failPlay: Error | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly failures = new Set<(message: string) => void>();

  play = async (path: string) => {
    if (this.released) throw new Error('Audio player released');
    if (this.failPlay) throw this.failPlay;
    this.played.push(path);
    this.playing = path;
  };
  stop = async () => {
    this.stops += 1;
    this.playing = null;
  };
  release = () => {
    this.released = true;
    this.playing = null;
    this.listeners.clear();
    this.failures.clear();
  };
  onComplete = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  onError = (listener: (message: string) => void) => {
    this.failures.add(listener);
    return () => {
      this.failures.delete(listener);
    };
  };
  /** Playback of the current file fails, as for a file the player cannot decode. */
  fail(message: string) {
    this.playing = null;
    for (const listener of [...this.failures]) listener(message);
  }
  /** Plays the current file to its end. */
  finish() {
    this.playing = null;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeAudioPlayers {
  /**
   * In order of creation, so a test can reach the player that the code under test made for itself.
   */
  readonly created: FakeAudioPlayer[] = [];
  createAudioPlayer = () => {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  };
}

export class FakeDebugLog {
  readonly lines: string[] = [];
  log = (line: string) => {
    this.lines.push(line);
  };
}

export class FakeAppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  addListener = (listener: (state: AppLifecycleState) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  emit(state: AppLifecycleState) {
    for (const listener of [...this.listeners]) listener(state);
  }
  /**
   * Lets a test check that the code under test unsubscribed: the count falls once the returned
   * function runs.
   */
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeNetworkState {
  /** What getStatus answers. */
  status: Answer<NetworkStatus> = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  /**
   * Independent of `emit`: a report does not change `status`, so a test that wants both to agree
   * sets both.
   */
  getStatus = () => answer(this.status);
  addListener = (listener: (status: NetworkStatus) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /** A report from the platform, as every listener gets it. */
  emit(status: NetworkStatus) {
    for (const listener of [...this.listeners]) listener(status);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export const fakeBuildSettings: BuildSettings = {
  productionUrl: 'https://prod.quor.test',
  developmentUrl: 'http://dev.quor.test:9000',
  appVersion: { name: '0.1.0', code: '7' },
};

export interface Fakes {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  deviceInfo: FakeDeviceInfo;
  permissions: FakePermissions;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  tempFiles: FakeTempFiles;
  audioPlayers: FakeAudioPlayers;
  debugLog: FakeDebugLog;
  appLifecycle: FakeAppLifecycle;
  networkState: FakeNetworkState;
}

function freshFakes(): Fakes {
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    deviceInfo: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    tempFiles: new FakeTempFiles(),
    audioPlayers: new FakeAudioPlayers(),
    debugLog: new FakeDebugLog(),
    appLifecycle: new FakeAppLifecycle(),
    networkState: new FakeNetworkState(),
  };
}

/** The current fakes; replaced with fresh ones before every test. */
export let fakes: Fakes = freshFakes();

/**
 * Reassigns the exported binding. Code that reads `fakes.x` sees the new set, but a fake saved in
 * a variable before the reset is no longer the one the adapters use.
 */
export function resetFakes(): void {
  fakes = freshFakes();
}

/**
 * The adapter handed to the modules under test in place of one phone service: it forwards every
 * member to the running test's fake, so a module that captured the adapter at import time still
 * sees the fakes of the test that runs.
 */
function forwardingTo<Name extends keyof Fakes>(name: Name): Fakes[Name] {
  return new Proxy(fakes[name], {
    get(_first, member) {
      const fake = fakes[name];
      const value: unknown = Reflect.get(fake, member, fake);
      return typeof value === 'function' ? (value as () => unknown).bind(fake) : value;
    },
  });
}

export const adapters = {
  secureStore: forwardingTo('secureStore'),
  preferences: forwardingTo('preferences'),
  deviceInfo: forwardingTo('deviceInfo'),
  permissions: forwardingTo('permissions'),
  location: forwardingTo('location'),
  imagePicker: forwardingTo('imagePicker'),
  tempFiles: forwardingTo('tempFiles'),
  audioPlayers: forwardingTo('audioPlayers'),
  debugLog: forwardingTo('debugLog'),
  appLifecycle: forwardingTo('appLifecycle'),
  networkState: forwardingTo('networkState'),
  // Node's own fetch, also in the views' environment, where expo/fetch took the global's place:
  // tests that need HTTP talk to a real local server.
  httpTransport: createFetchTransport((url, init) => (nodeFetch ?? globalThis.fetch)(url, init)),
};
