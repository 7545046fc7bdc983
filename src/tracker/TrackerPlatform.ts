import { trackerChannel } from './MethodChannel';
import {
  IdleCountdownResult,
  PendingIdleSegment,
  TrackingConfig,
  type IdleSegmentAnswer,
} from './records';

export { IdleCountdownResult, PendingIdleSegment, TrackingConfig };
export type { IdleSegmentAnswer, TrackingConfigFields } from './records';

/** Sends the call and ignores the answer's value; a failure reaches the caller unchanged. */
async function call(method: string, argument?: unknown): Promise<void> {
  await trackerChannel.invokeMethod(method, argument);
}

/** True only for the answer true; every failure, including a non-bool answer, reads as false. */
async function ask(method: string): Promise<boolean> {
  try {
    return (await trackerChannel.invokeMethod(method)) === true;
  } catch {
    return false;
  }
}

/** The app's only way to the native tracker. Holds no state. */
export class TrackerPlatform {
  static async startTracking(config: TrackingConfig): Promise<void> {
    return call('startTracking', config.toMap());
  }

  static async stopTracking(): Promise<void> {
    return call('stopTracking');
  }

  static async isTrackingActive(): Promise<boolean> {
    return ask('isTrackingActive');
  }

  static async reportUserActivity(): Promise<void> {
    return call('reportUserActivity');
  }

  static async getIdleCountdown(): Promise<IdleCountdownResult> {
    return IdleCountdownResult.fromMap(await trackerChannel.invokeMethod('getIdleCountdown'));
  }

  static async getPendingIdleSegment(): Promise<PendingIdleSegment | null> {
    return PendingIdleSegment.fromMap(await trackerChannel.invokeMethod('getPendingIdleSegment'));
  }

  static async submitIdleSegment(answer: IdleSegmentAnswer): Promise<void> {
    return call('submitIdleSegment', {
      fromIso: answer.fromIso,
      toIso: answer.toIso,
      description: answer.description,
      workingAfk: answer.workingAfk,
      proofImagePath: answer.proofImagePath ?? null,
    });
  }

  static async dismissIdleReminder(): Promise<void> {
    return call('dismissIdleReminder');
  }

  static async confirmIdle(): Promise<void> {
    return call('confirmIdle');
  }

  static async isAccessibilityServiceEnabled(): Promise<boolean> {
    return ask('isAccessibilityServiceEnabled');
  }

  static async openAccessibilitySettings(): Promise<void> {
    return call('openAccessibilitySettings');
  }
}
