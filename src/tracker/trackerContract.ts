// The native tracker's side of the channel: its name and what "startTracking" receives.

/** The method channel on which the native tracker (and its simulation on the web) answers. */
export const TRACKER_CHANNEL = 'quor/tracker';

/** The settings the tracker receives for one work session. */
export interface TrackingConfigFields {
  baseUrl: string;
  token: string;
  agentId: number;
  deviceId: string;
  signingKey: string;
  screenshotIntervalSec: number;
  appTrackingIntervalSec: number;
  idleThresholdSec: number;
  idleCheckIntervalSec: number;
}

/** The nine keys in the order the native tracker expects them, each with its kind. */
export const TRACKING_CONFIG_KEYS = [
  ['baseUrl', 'text'],
  ['token', 'text'],
  ['agentId', 'integer'],
  ['deviceId', 'text'],
  ['signingKey', 'text'],
  ['screenshotIntervalSec', 'integer'],
  ['appTrackingIntervalSec', 'integer'],
  ['idleThresholdSec', 'integer'],
  ['idleCheckIntervalSec', 'integer'],
] as const satisfies readonly (readonly [keyof TrackingConfigFields, 'text' | 'integer'])[];
