import type { Repository } from './database';
import type { ServerSettings } from './settings';
import type { SignInThrottle } from './throttle';
import type { VoiceHub } from './voiceHub';

/** How much a voice socket may send per second before it is closed. */
export interface SocketBudget {
  framesPerSecond: number;
  bytesPerSecond: number;
}

/** What every route module is given. */
export interface ServerContext {
  repo: Repository;
  settings: ServerSettings;
  hub: VoiceHub;
  now: () => number;
  authTimeoutMs: number;
  /** How often a voice socket is pinged; one without a pong since the last ping is dropped. */
  heartbeatMs: number;
  signInThrottle: SignInThrottle;
  socketBudget: SocketBudget;
}
