// Contracts of the phone services. Each adapter file has a phone implementation (foo.ts)
// and a browser one (foo.web.ts); tests get in-memory fakes from ./testing/fakes.

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** The stored value without waiting, where the store has it at hand (the browser's). */
  getItemNow?(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface DeviceInfo {
  /** The platform's device information; on Android its "id" is the Android ID. */
  getAndroidInfo(): Promise<{ id?: string | null }>;
}

/** denied: not granted but the user may still be asked. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited';

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  requestNotification(): Promise<PermissionStatus>;
  locationStatus(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Time of the fix, epoch milliseconds. */
  timestampMs: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Medium accuracy, no distance filter; aborting the signal cancels the pending request. */
  getCurrentPosition(signal: AbortSignal): Promise<Position>;
}

export interface ImagePicker {
  /** Opens the photo gallery; the picked file's local path, or null when cancelled. */
  pickFromGallery(): Promise<string | null>;
}

export interface TempFiles {
  /** The temporary-files directory, without a trailing slash. */
  getTemporaryDirectory(): Promise<string>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export interface AudioPlayer {
  /** Resolves once the local file plays from its start; replaces what played before. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Ends playback; no completion events arrive afterwards. */
  release(): void;
  /** Called each time playback reaches the end of the file. */
  onComplete(listener: () => void): () => void;
  /** Called when playback fails after it began (a file the player cannot decode); it has ended. */
  onError(listener: (message: string) => void): () => void;
}

export interface AudioPlayerFactory {
  createAudioPlayer(): AudioPlayer;
}

export interface DebugLog {
  log(line: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text body. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** The phone's network as last reported; null where the platform cannot tell. */
export interface NetworkStatus {
  /** The kind of link, as the platform names it ("WIFI", "CELLULAR", "NONE"...). */
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface NetworkState {
  getStatus(): Promise<NetworkStatus>;
  /** Called with the status at every report, changed or not; never at once on subscribing. */
  addListener(listener: (status: NetworkStatus) => void): () => void;
}

export interface BuildSettings {
  productionUrl: string;
  developmentUrl: string;
  /** The installed build's version name and code; null in the web build, which has none. */
  appVersion: { name: string; code: string } | null;
}

/** Handler behind the tracker channel; null when the platform has none. */
export type NativeMethodHandler = (method: string, argument: unknown) => Promise<unknown>;
