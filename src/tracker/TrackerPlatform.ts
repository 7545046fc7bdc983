// TODO(tracker): placeholder signatures; the tracker work replaces this file.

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

export class TrackingConfig {
  constructor(readonly fields: TrackingConfigFields) {}
  toMap(): Record<string, string | number> {
    throw new Error('not built yet');
  }
}

export class IdleCountdownResult {
  constructor(
    readonly secondsUntilIdle: number,
    readonly isIdle: boolean,
    readonly idleSinceMs: number | null,
    readonly showReminder: boolean,
    readonly reminderGraceRemainingSec: number | null,
  ) {}
}

export class PendingIdleSegment {
  constructor(
    readonly fromIso: string,
    readonly toIso: string,
  ) {}
}

export interface IdleSegmentAnswer {
  fromIso: string;
  toIso: string;
  description: string;
  workingAfk: boolean;
  proofImagePath: string | null;
}

export class TrackerPlatform {
  static startTracking(config: TrackingConfig): Promise<void> {
    throw new Error('not built yet');
  }
  static stopTracking(): Promise<void> {
    throw new Error('not built yet');
  }
  static isTrackingActive(): Promise<boolean> {
    throw new Error('not built yet');
  }
  static reportUserActivity(): Promise<void> {
    throw new Error('not built yet');
  }
  static getIdleCountdown(): Promise<IdleCountdownResult> {
    throw new Error('not built yet');
  }
  static getPendingIdleSegment(): Promise<PendingIdleSegment | null> {
    throw new Error('not built yet');
  }
  static submitIdleSegment(answer: IdleSegmentAnswer): Promise<void> {
    throw new Error('not built yet');
  }
  static dismissIdleReminder(): Promise<void> {
    throw new Error('not built yet');
  }
  static confirmIdle(): Promise<void> {
    throw new Error('not built yet');
  }
  static isAccessibilityServiceEnabled(): Promise<boolean> {
    throw new Error('not built yet');
  }
  static openAccessibilitySettings(): Promise<void> {
    throw new Error('not built yet');
  }
}
